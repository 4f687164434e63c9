/** The fixed tiles of the home page by section: the page draws them, and so does the start-up shell (vite-plugins/startShell.ts). */
export const HOME_SECTIONS = [
  {
    title: '成人高考',
    tiles: [
      { title: '成考-专升本', imageIndex: '3' },
      { title: '成考-高起点', imageIndex: '5' },
      { title: '学位英语', imageIndex: '2' },
      { title: '英语语法', imageIndex: '1' },
    ],
  },
  {
    title: '驾考练习',
    tiles: [
      { title: '科目一', imageIndex: '6' },
      { title: '科目四', imageIndex: '4' },
    ],
  },
] as const;

export const TAB_LABELS = ['首页', '我的'] as const;
