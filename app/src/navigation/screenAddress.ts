import type { ComponentType, ReactElement } from 'react';

/**
 * The web build keeps the open screens in its address (the part after "#"), so that a reload, or
 * an installed web app the system restarted, reopens the learner's place. Each page on the stack
 * that can be reopened from plain values (ids, names, counts) is one run of path segments: the
 * screen's name, then one segment per prop, in the order its form lists them, "~" for a prop left
 * out. The page on top may add its position, "?q=7" for its seventh question:
 * "#/select/100/科目一/practice/100/科目一/30/0/~?q=7". A page opened with anything else (a loader,
 * a record) ends the address: the pages above it open again from there.
 */
export interface AddressForm {
  name: string;
  /** The props held in the address, in order, and how each is read back. */
  keys: Readonly<Record<string, 'text' | 'number'>>;
  /** The prop that takes the page's position (0-based) from "?q=" (1-based). */
  position?: string;
}

/** Whatever a page can be opened with: a component or a lazily fetched screen. */
type ScreenType = ComponentType<never> | ((props: never) => ReactElement);

const forms = new Map<string, { form: AddressForm; screen: ScreenType }>();
const names = new WeakMap<object, string>();
const ABSENT = '~';

/** Makes a screen reopenable: `screen` opens it from the values its address holds. */
export function defineAddress(form: AddressForm, screen: ScreenType): void {
  forms.set(form.name, { form, screen });
  names.set(screen, form.name);
}

/** Tells which address form a component (or a lazy screen) opens with. */
export function nameScreen(type: object, name: string): void {
  names.set(type, name);
}

function nameOf(type: unknown): string | undefined {
  if ((typeof type !== 'function' && typeof type !== 'object') || type === null) return undefined;
  const direct = names.get(type);
  if (direct) return direct;
  // A lazy screen, once fetched, is its component.
  const component = (type as { component?: () => unknown }).component?.();
  return component ? nameOf(component) : undefined;
}

const encode = (value: string) => encodeURIComponent(value).replace(/~/g, '%7E');

/** The path segments of a page opened with `element`; undefined when a reload cannot reopen it. */
export function segmentOf(element: ReactElement): string | undefined {
  const name = nameOf(element.type);
  const entry = name === undefined ? undefined : forms.get(name);
  if (!entry) return undefined;
  const { form } = entry;
  const props = (element.props ?? {}) as Record<string, unknown>;
  for (const [key, value] of Object.entries(props)) {
    if (value === undefined || key === form.position) continue;
    if (!(key in form.keys)) return undefined;
  }
  const parts = [form.name];
  for (const [key, kind] of Object.entries(form.keys)) {
    const value = props[key];
    if (value === undefined) parts.push(ABSENT);
    else if (kind === 'number' && typeof value === 'number' && Number.isFinite(value)) parts.push(String(value));
    else if (kind === 'text' && typeof value === 'string') parts.push(encode(value));
    else return undefined;
  }
  return parts.join('/');
}

/** The position a page's form keeps, if any, as its element gives it. */
export function positionOf(element: ReactElement): number | undefined {
  const name = nameOf(element.type);
  const position = name === undefined ? undefined : forms.get(name)?.form.position;
  const value = position === undefined ? undefined : (element.props as Record<string, unknown>)[position];
  return typeof value === 'number' ? value : undefined;
}

/** The address of pages whose segments are `segments` (bottom first), the top one at `position`. */
export function addressOf(segments: readonly string[], position?: number): string {
  if (segments.length === 0) return '';
  return `#/${segments.join('/')}${position === undefined ? '' : `?q=${position + 1}`}`;
}

export interface AddressedPage {
  screen: ScreenType;
  props: Record<string, string | number | undefined>;
}

/** The pages an address names, bottom first; it stops at the first part it cannot read. */
export function pagesOf(hash: string): AddressedPage[] {
  const match = /^#\/([^?]*)(?:\?(.*))?$/.exec(hash);
  if (!match) return [];
  const parts = match[1].split('/');
  const pages: (AddressedPage & { form: AddressForm })[] = [];
  let i = 0;
  read: while (i < parts.length) {
    const entry = forms.get(parts[i]);
    if (!entry) break;
    const keys = Object.entries(entry.form.keys);
    if (i + 1 + keys.length > parts.length) break;
    const props: AddressedPage['props'] = {};
    for (const [k, [key, kind]] of keys.entries()) {
      const raw = parts[i + 1 + k];
      if (raw === ABSENT) continue;
      let value: string;
      try {
        value = decodeURIComponent(raw);
      } catch {
        break read;
      }
      if (kind === 'number') {
        if (!/^-?\d+$/.test(value)) break read;
        props[key] = Number(value);
      } else props[key] = value;
    }
    pages.push({ screen: entry.screen, props, form: entry.form });
    i += 1 + keys.length;
  }
  const top = pages[pages.length - 1];
  const q = Number(new URLSearchParams(match[2] ?? '').get('q'));
  if (top?.form.position && Number.isInteger(q) && q >= 1) top.props[top.form.position] = q - 1;
  return pages.map(({ screen, props }) => ({ screen, props }));
}
