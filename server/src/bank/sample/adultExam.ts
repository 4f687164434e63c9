/*
 * Fills the builder with two exam trees, 401 and 402, each going from exam to subject to unit to
 * questions. The maths questions come from the unit functions of adultMath.js, the others from the
 * tables here. The word choice and dialogue tables carry their own wrong options; the works,
 * idioms, poems and vocabulary borrow them from other rows. A category is added before its
 * children, and the id returned for a unit is what its questions are filed under.
 */
import { addDerivatives, addIntegrals, addLimits, addSequences, addSets, addTrigonometry } from './adultMath.js';
import { BankBuilder, SAMPLE_EXAMS, esc, p, pick, seeded } from './util.js';

/**
 * What is asked about, then its right answer: a work and its author, an idiom and its meaning, a
 * word and its translation. The second column also serves as the pool of wrong options for the
 * other rows.
 */
type Pair = [string, string];

/**
 * No author appears twice here. This column goes to pick without removing duplicates, so a second
 * work by one author would put that name in the pool twice.
 */
const ANCIENT_WORKS: Pair[] = [
  ['史记', '司马迁'], ['离骚', '屈原'], ['岳阳楼记', '范仲淹'], ['醉翁亭记', '欧阳修'], ['桃花源记', '陶渊明'],
  ['出师表', '诸葛亮'], ['赤壁赋', '苏轼'], ['师说', '韩愈'], ['阿房宫赋', '杜牧'], ['窦娥冤', '关汉卿'],
  ['牡丹亭', '汤显祖'], ['聊斋志异', '蒲松龄'], ['儒林外史', '吴敬梓'], ['长恨歌', '白居易'],
];
const MODERN_WORKS: Pair[] = [
  ['呐喊', '鲁迅'], ['女神', '郭沫若'], ['雷雨', '曹禺'], ['子夜', '茅盾'], ['家', '巴金'], ['骆驼祥子', '老舍'],
  ['边城', '沈从文'], ['围城', '钱钟书'], ['再别康桥', '徐志摩'], ['荷塘月色', '朱自清'], ['雨巷', '戴望舒'], ['平凡的世界', '路遥'],
];
/**
 * A meaning is used both as an option and directly after the quoted idiom in the explanation,
 * which adds the full stop. It therefore starts with a verb such as 比喻 or 形容 and has no closing
 * punctuation.
 */
const IDIOMS: Pair[] = [
  ['画蛇添足', '比喻做了多余的事，反而弄巧成拙'], ['守株待兔', '比喻死守狭隘经验，不知变通'],
  ['亡羊补牢', '比喻出了问题以后及时补救，可以防止继续受损失'], ['对牛弹琴', '比喻说话不看对象'],
  ['掩耳盗铃', '比喻自己欺骗自己'], ['井底之蛙', '比喻见识狭窄的人'], ['杯弓蛇影', '比喻因疑神疑鬼而引起恐惧'],
  ['胸有成竹', '比喻做事之前已经有了通盘的考虑'], ['半途而废', '比喻做事有始无终，不能坚持到底'],
  ['狐假虎威', '比喻倚仗别人的势力来欺压人'], ['卧薪尝胆', '形容人刻苦自励，发愤图强'], ['破釜沉舟', '比喻下定决心，不顾一切干到底'],
];
// first line, next line, source
const POEMS: [string, string, string][] = [
  ['床前明月光', '疑是地上霜', '李白《静夜思》'], ['白日依山尽', '黄河入海流', '王之涣《登鹳雀楼》'],
  ['春眠不觉晓', '处处闻啼鸟', '孟浩然《春晓》'], ['谁知盘中餐', '粒粒皆辛苦', '李绅《悯农》'],
  ['野火烧不尽', '春风吹又生', '白居易《赋得古原草送别》'], ['海内存知己', '天涯若比邻', '王勃《送杜少府之任蜀州》'],
  ['会当凌绝顶', '一览众山小', '杜甫《望岳》'], ['欲穷千里目', '更上一层楼', '王之涣《登鹳雀楼》'],
  ['但愿人长久', '千里共婵娟', '苏轼《水调歌头》'], ['落红不是无情物', '化作春泥更护花', '龚自珍《己亥杂诗》'],
  ['春蚕到死丝方尽', '蜡炬成灰泪始干', '李商隐《无题》'], ['不识庐山真面目', '只缘身在此山中', '苏轼《题西林壁》'],
];
// sentence, right word, three look-alike wrong words
const WORD_CHOICE: [string, string, string[]][] = [
  ['The meeting has been ____ until next Friday because the manager is ill.', 'postponed', ['prevented', 'preserved', 'pretended']],
  ['Smoking is not ____ in the hospital.', 'allowed', ['allowing', 'allow', 'allowance']],
  ['He ____ the job because the pay was too low.', 'refused', ['reflected', 'received', 'recovered']],
  ['Please ____ me of the meeting tomorrow morning.', 'remind', ['remember', 'recall', 'remain']],
  ['The new bridge will ____ the two parts of the city.', 'connect', ['collect', 'correct', 'conduct']],
  ['Children should be taught to ____ other people\'s feelings.', 'respect', ['expect', 'inspect', 'suspect']],
  ['The price of vegetables ____ a lot last winter.', 'rose', ['raised', 'arose', 'aroused']],
  ['I\'d like to ____ this shirt for a larger size.', 'exchange', ['expand', 'explain', 'exclude']],
  ['She has a strong ____ for classical music.', 'preference', ['reference', 'conference', 'difference']],
  ['The teacher ____ the students to read more books.', 'encouraged', ['enjoyed', 'engaged', 'enlarged']],
  ['We must take ____ to protect the environment.', 'measures', ['pleasures', 'treasures', 'pressures']],
  ['His explanation was so clear that everyone could ____ it.', 'understand', ['undertake', 'underline', 'undergo']],
];
// what is said, the fitting reply, three replies that do not fit
const DIALOGUES_UPGRADE: [string, string, string[]][] = [
  ['Thank you for your help.', 'You\'re welcome.', ['Yes, I do.', 'Never mind.', 'That\'s right.']],
  ['Would you mind opening the window?', 'Of course not.', ['Yes, I\'d love to.', 'Yes, please.', 'That\'s all right.']],
  ['I\'m sorry I\'m late.', 'It doesn\'t matter.', ['You\'re welcome.', 'Thank you.', 'Not too bad.']],
  ['How do you do?', 'How do you do?', ['I\'m fine, thank you.', 'Nice.', 'Yes, I do.']],
  ['May I use your pen?', 'Sure, here you are.', ['Yes, you may not.', 'No, thanks.', 'It doesn\'t matter.']],
  ['Happy New Year!', 'The same to you.', ['Thank you, I am.', 'Yes, it is.', 'Congratulations.']],
  ['What\'s the weather like today?', 'It\'s sunny and warm.', ['It\'s Monday.', 'I like it very much.', 'It\'s ten o\'clock.']],
  ['Could you tell me the way to the station?', 'Go straight and turn left at the second crossing.', ['No, I can\'t go.', 'Yes, it\'s a station.', 'I don\'t like trains.']],
  ['Shall we go to the cinema tonight?', 'Good idea.', ['Yes, we shall not.', 'No, I don\'t.', 'You are right.']],
  ['How about having a cup of coffee?', 'That sounds great.', ['Yes, I have.', 'Yes, I did.', 'No, it isn\'t.']],
  ['I\'ve passed the driving test!', 'Congratulations!', ['Good luck!', 'Never mind.', 'What a pity!']],
  ['Goodbye, and have a nice trip!', 'Thanks, I will.', ['Yes, I have.', 'Not at all.', 'I\'m sorry.']],
];
/**
 * Has the columns of DIALOGUES_UPGRADE, as both go through dialogues(). The wrong replies are
 * ordinary sentences that miss the point: “He is fine.” tells how someone is, not how old he is.
 */
const DIALOGUES_START: [string, string, string[]][] = [
  ['What\'s your name?', 'My name is Li Lei.', ['I\'m fine.', 'I\'m twelve.', 'Nice to meet you.']],
  ['How old is your brother?', 'He is ten.', ['He is fine.', 'He is tall.', 'He is a student.']],
  ['Can I help you?', 'Yes, I\'d like a pair of shoes.', ['No, you can\'t.', 'Yes, you can\'t.', 'Thank you, I can.']],
  ['What time is it now?', 'It\'s half past nine.', ['It\'s Sunday.', 'It\'s May.', 'It\'s fine.']],
  ['Nice to meet you.', 'Nice to meet you, too.', ['Thank you.', 'Yes, I am.', 'Good idea.']],
  ['How are you?', 'Fine, thank you. And you?', ['I\'m thirteen.', 'I\'m a student.', 'Yes, I am.']],
  ['Whose bag is this?', 'It\'s Mary\'s.', ['It\'s blue.', 'It\'s on the desk.', 'It\'s big.']],
  ['Where is the library?', 'It\'s next to the dining hall.', ['It\'s very big.', 'It\'s new.', 'Yes, it is.']],
  ['What does your father do?', 'He is a doctor.', ['He is at home.', 'He is forty.', 'He is fine.']],
  ['How much is the T-shirt?', 'Fifty yuan.', ['It\'s red.', 'It\'s large.', 'Two T-shirts.']],
  ['Let\'s play football after school.', 'OK, see you then.', ['Thank you.', 'You\'re welcome.', 'Sorry, I am.']],
  ['Excuse me, is this seat taken?', 'No, please sit down.', ['Yes, please.', 'Thank you.', 'You\'re right.']],
];
/**
 * Both columns are put into the question or explanation without esc, so they must be free of
 * markup characters. The meanings all differ, which keeps repeats out of the pool of wrong
 * options.
 */
const WORDS: Pair[] = [
  ['library', '图书馆'], ['hospital', '医院'], ['museum', '博物馆'], ['airport', '机场'], ['kitchen', '厨房'], ['weather', '天气'],
  ['holiday', '假期'], ['vegetable', '蔬菜'], ['dictionary', '词典'], ['umbrella', '雨伞'], ['festival', '节日'], ['neighbour', '邻居'],
  ['bridge', '桥'], ['village', '村庄'], ['breakfast', '早餐'],
];

/**
 * Makes one question per row, with a key built from the prefix and the row's position: zsb-en-talk
 * gives zsb-en-talk-1 for the first row. Two calls must not share a prefix, or their keys would
 * coincide.
 */
function dialogues(b: BankBuilder, prefix: string, cat: string, rows: [string, string, string[]][], rnd: () => number) {
  // What is said is escaped because it is joined with markup. The replies are handed over as
  // options just as written, and the right one is escaped where the explanation quotes it.
  rows.forEach(([said, reply, wrong], i) => {
    b.shuffled(`${prefix}-${i + 1}`, cat, p(`— ${esc(said)}<br>— ____`), reply, wrong,
      p(`对 “${esc(said)}” 最得体的回答是 “${esc(reply)}”。`), rnd);
  });
}

/** 成考: 专升本 ("401") and 高起点 ("402"), each with subjects holding units. */
export function addAdultExam(b: BankBuilder): void {
  // One generator serves all the questions made in this function, in the order of the code. Adding
  // a row or moving a block can therefore change the options and their order in the questions that
  // follow.
  const rnd = seeded(401);
  // A root has no parent and is where the exam is set; the categories below it carry none of their
  // own.
  const family = (id: string, name: string, order: number) => b.category({ id, name, parent: null, order, detail: '', exam: SAMPLE_EXAMS.adult });
  // Hands back the result of b.category, which the units use as the category of their questions.
  // The order starts from 1 again under each parent.
  const node = (id: string, name: string, parent: string, order: number) => b.category({ id, name, parent, order, detail: '' });

  family('401', '成考-专升本', 1);
  node('4011', '高等数学（一）', '401', 1);
  // The maths units start generators of their own, so they take nothing from rnd, and a change
  // inside them leaves the draws below as they were.
  addLimits(b, node('40111', '函数的极限', '4011', 1));
  addDerivatives(b, node('40112', '导数与微分', '4011', 2));
  addIntegrals(b, node('40113', '不定积分与定积分', '4011', 3));

  node('4012', '大学语文', '401', 2);
  const ancient = node('40121', '古代文学常识', '4012', 1);
  // The key comes from the row's position, so a row inserted in the middle shifts the keys of
  // those after it, while one added at the end does not. The pool still contains the right author,
  // who is also passed as pick's last argument.
  ANCIENT_WORKS.forEach(([work, author], i) => {
    b.shuffled(`zsb-cn-ancient-${i + 1}`, ancient, p(`《${work}》的作者是`), author,
      pick(ANCIENT_WORKS.map((w) => w[1]), 3, rnd, author), p(`《${work}》的作者是${author}。`), rnd);
  });
  const modern = node('40122', '现代文学常识', '4012', 2);
  // The Set takes repeated authors out of the pool, so another work by a listed author can be
  // added. With the present twelve rows it removes nothing.
  MODERN_WORKS.forEach(([work, author], i) => {
    b.shuffled(`zsb-cn-modern-${i + 1}`, modern, p(`《${work}》的作者是`), author,
      pick([...new Set(MODERN_WORKS.map((w) => w[1]))], 3, rnd, author), p(`《${work}》是${author}的作品。`), rnd);
  });

  node('4013', '英语', '401', 3);
  const words = node('40131', '词汇辨析', '4013', 1);
  // The explanation tells the learner that the other options are spelled alike but do not fit, so
  // the wrong words of a new row have to make that true.
  WORD_CHOICE.forEach(([sentence, right, wrong], i) => {
    b.shuffled(`zsb-en-word-${i + 1}`, words, p(esc(sentence)), right, wrong, p(`根据句意，应填 <b>${right}</b>；其余选项拼写相近，但意思不符。`), rnd);
  });
  dialogues(b, 'zsb-en-talk', node('40132', '日常交际', '4013', 2), DIALOGUES_UPGRADE, rnd);

  family('402', '成考-高起点', 2);
  node('4021', '数学', '402', 1);
  addSets(b, node('40211', '集合与不等式', '4021', 1));
  addTrigonometry(b, node('40212', '三角函数', '4021', 2));
  addSequences(b, node('40213', '数列', '4021', 3));

  node('4022', '语文', '402', 2);
  const idioms = node('40221', '成语运用', '4022', 1);
  IDIOMS.forEach(([idiom, meaning], i) => {
    b.shuffled(`gqd-cn-idiom-${i + 1}`, idioms, p(`成语“${idiom}”的意思是`), meaning,
      pick(IDIOMS.map((m) => m[1]), 3, rnd, meaning), p(`“${idiom}”${meaning}。`), rnd);
  });
  const poems = node('40222', '古诗词默写', '4022', 2);
  POEMS.forEach(([first, next, source], i) => {
    // Keeps the next lines with as many characters as the right one, since a line of another
    // length would stand out. For 疑是地上霜 these are the nine five-character lines, itself included.
    const sameLength = POEMS.map((q) => q[1]).filter((l) => l.length === next.length);
    b.shuffled(`gqd-cn-poem-${i + 1}`, poems, p(`“${first}，____。”`), next, pick(sameLength, 3, rnd, next),
      p(`出自${source}：“${first}，${next}。”`), rnd);
  });

  node('4023', '英语', '402', 3);
  // Shares the helper with unit 40132 but has its own prefix, so the two sets of keys stay apart.
  dialogues(b, 'gqd-en-talk', node('40231', '情景交际', '4023', 1), DIALOGUES_START, rnd);
  const vocab = node('40232', '基础词汇', '4023', 2);
  // Asks from English to Chinese: for library the right option is 图书馆, and the wrong ones are
  // drawn from the same column.
  WORDS.forEach(([word, meaning], i) => {
    b.shuffled(`gqd-en-word-${i + 1}`, vocab, p(`单词 <b>${word}</b> 的中文意思是`), meaning, pick(WORDS.map((w) => w[1]), 3, rnd, meaning),
      p(`${word}：${meaning}。`), rnd);
  });
}
