import type { FeedbackAddBody } from '@kelvoro/contract';

/** The composer's pictures: the add tile is drawn first, then these, in the order shown. */
export interface ImageTile {
  /** Stays with the tile while it lives, also through a replacement, so an upload finds its tile again. */
  key: number;
  path: string;
}

export const MAX_IMAGES = 9;
export const TOO_MANY_TEXT = '最多只能上传9张图片';

let nextKey = 1;

export function newTile(path: string): ImageTile {
  return { key: nextKey++, path };
}

/**
 * Places an uploaded picture. `target` is the tile being replaced, or absent for the add tile.
 * A replacement lands on its tile wherever that tile is now; if the tile was deleted meanwhile the
 * upload is dropped, since the last thing the user asked for was to remove that picture. An added
 * picture that finds nine already there is dropped too. Returns the new list, or undefined when the
 * picture was dropped.
 */
export function placeImage(tiles: readonly ImageTile[], path: string, target?: number): ImageTile[] | undefined {
  if (target === undefined) {
    if (tiles.length >= MAX_IMAGES) return undefined;
    return [...tiles, newTile(path)];
  }
  const at = tiles.findIndex((t) => t.key === target);
  if (at < 0) return undefined;
  return tiles.map((t, i) => (i === at ? { key: t.key, path } : t));
}

export function removeImage(tiles: readonly ImageTile[], key: number): ImageTile[] {
  return tiles.filter((t) => t.key !== key);
}

export type FeedbackType = '1' | '2';

/** The submit checks in their order; the first that fails gives the toast, undefined when all pass. */
export function checkFeedback(title: string, content: string, tiles: readonly ImageTile[]): string | undefined {
  if (title === '') return '标题不能为空';
  if (content === '' && tiles.length === 0) return '图片和内容不能同时为空';
  return undefined;
}

export function feedbackBody(title: string, content: string, tiles: readonly ImageTile[], type: FeedbackType): Required<FeedbackAddBody> {
  return {
    title,
    content,
    imgs: tiles.map((t) => t.path).join(','),
    type: type === '2' ? 2 : 1,
  };
}
