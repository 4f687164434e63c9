// The family page opens 专项练习 through this, without importing the screen: the screen leads to
// the practice set-up, which holds the family page's entries.

type Open = (cid: string) => void;

let openTopics: Open | undefined;

export const TopicOpeners = {
  /** The app's start-up says how the topic list opens (see registerScreens). */
  register(open: Open): void {
    openTopics = open;
  },
  /** 专项练习 needs no login, like the practice sets it opens. */
  topics(cid: string): void {
    openTopics?.(cid);
  },
};
