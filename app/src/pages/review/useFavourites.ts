import { useCallback, useEffect, useRef, useState } from 'react';
import { SPManager } from '../../common/SPManager';
import { Utils } from '../../common/Utils';
import { MMLoading } from '../../components/loading';
import { Api } from '../../net/Api';
import type { QuestionRecord } from '@kelvoro/contract';

export interface Favourites {
  has(id: unknown): boolean;
  /** Stars or unstars a question, behind the login check. */
  toggle(id: unknown): void;
}

/** Which questions of a set the learner keeps, and the star's action. */
export function useFavourites(list: QuestionRecord[]): Favourites {
  const [starred, setStarred] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    let live = true;
    const ids = list.map((r) => Utils.text(r.id)).filter(Boolean);
    if (ids.length === 0 || !SPManager.isLogin()) return;
    void Api.favoriteCheck(ids).then((outcome) => {
      // Without the answer every star stays empty; the learner can still star.
      if (live && outcome.ok) setStarred(new Set(Utils.list(outcome.result).map((v) => Utils.text(v))));
    });
    return () => {
      live = false;
    };
  }, [list]);

  // The star's action reads what the screen last drew.
  const current = useRef(starred);
  useEffect(() => {
    current.current = starred;
  }, [starred]);

  const toggle = useCallback((raw: unknown) => {
    const id = Utils.text(raw);
    if (!id) return;
    SPManager.checkLogin(() => {
      const adding = !current.current.has(id);
      const flip = (on: boolean) => setStarred((before) => {
        const after = new Set(before);
        if (on) after.add(id);
        else after.delete(id);
        return after;
      });
      flip(adding);
      void (adding ? Api.favoriteAdd(id) : Api.favoriteRemove(id)).then((outcome) => {
        if (outcome.ok) {
          MMLoading.showInfo(adding ? '已收藏' : '已取消收藏');
          return;
        }
        // The star goes back to what the service holds.
        flip(!adding);
        MMLoading.showError(outcome.failure);
      });
    });
  }, []);

  return { has: (id) => starred.has(Utils.text(id)), toggle };
}
