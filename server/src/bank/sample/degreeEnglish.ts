/*
 * Adds the degree English exam to the builder: a root category and four units for synonyms,
 * grammar, reading and word forms. Each unit goes through its own table row by row, wraps the
 * texts in markup and hands them to the builder to be shuffled. The wrong options are all written
 * out in the tables, so chance affects nothing but the shuffling. Whether a text is escaped
 * depends on the table, because some columns hold markup and others plain text.
 */
import { BankBuilder, SAMPLE_EXAMS, esc, p, seeded } from './util.js';

/**
 * Kept as a text, and set on the four units but not on the root category 403.
 */
const DEGREE_TYPE = '3';

// sentence with the word underlined, the closest meaning, three others
const SYNONYMS: [string, string, string[]][] = [
  ['They had to <u>abandon</u> the car in the snow.', 'leave behind', ['repair', 'wash', 'drive']],
  ['You can <u>purchase</u> tickets at the front desk.', 'buy', ['print', 'return', 'check']],
  ['Water is <u>vital</u> to all living things.', 'essential', ['harmful', 'unknown', 'similar']],
  ['She managed to <u>obtain</u> a visa in two days.', 'get', ['lose', 'refuse', 'forget']],
  ['He was <u>reluctant</u> to lend me his car.', 'unwilling', ['eager', 'able', 'proud']],
  ['Please tell me the <u>precise</u> time of arrival.', 'exact', ['late', 'usual', 'rough']],
  ['The project cost an <u>enormous</u> amount of money.', 'huge', ['small', 'fixed', 'secret']],
  ['Two nurses were there to <u>assist</u> the doctor.', 'help', ['watch', 'replace', 'follow']],
  ['The ceremony will <u>commence</u> at ten o\'clock.', 'begin', ['end', 'pause', 'change']],
  ['He tried to <u>conceal</u> his anger.', 'hide', ['show', 'explain', 'increase']],
  ['We do not have <u>sufficient</u> time to finish the work.', 'enough', ['extra', 'free', 'exact']],
  ['The pain will <u>diminish</u> gradually.', 'decrease', ['spread', 'return', 'grow']],
  ['I called the station to <u>inquire</u> about the train times.', 'ask', ['complain', 'forget', 'argue']],
  ['The city has seen <u>rapid</u> growth in recent years.', 'quick', ['slow', 'steady', 'small']],
];
/**
 * The last column is the explanation, written by hand because each row tests another rule; the
 * other tables get theirs from a template. It must agree with the right option: the row on “If I
 * ____ you” explains why it is were.
 */
const STRUCTURES: [string, string, string[], string][] = [
  ['By the time we arrived, the film ____.', 'had already started', ['has already started', 'already starts', 'will start'], '“By the time + 一般过去时”，主句用过去完成时。'],
  ['If I ____ you, I would accept the offer.', 'were', ['am', 'will be', 'have been'], '与现在事实相反的虚拟条件句，be 动词一律用 were。'],
  ['This is the house ____ Lu Xun once lived.', 'where', ['which', 'what', 'whose'], '先行词 house 在从句中作地点状语，用关系副词 where（= in which）。'],
  ['She suggested that he ____ a doctor at once.', '(should) see', ['sees', 'saw', 'will see'], 'suggest 表示“建议”时，宾语从句用 (should) + 动词原形。'],
  ['Not until midnight ____ home.', 'did he come', ['he came', 'came he', 'he did come'], 'Not until 位于句首时，主句要部分倒装。'],
  ['The book is well worth ____.', 'reading', ['to read', 'being read', 'read'], 'be worth doing 表示“值得做”，用主动形式表被动意义。'],
  ['I\'m looking forward to ____ from you.', 'hearing', ['hear', 'heard', 'be heard'], 'look forward to 中的 to 是介词，后接动名词。'],
  ['He is used to ____ up early.', 'getting', ['get', 'got', 'be got'], 'be used to doing 表示“习惯于做某事”。'],
  ['Neither the teacher nor the students ____ at the meeting yesterday.', 'were', ['was', 'is', 'has been'], 'neither…nor… 连接主语时，谓语与靠近的主语 the students 一致，且是过去时。'],
  ['It was in this room ____ the meeting was held.', 'that', ['which', 'where', 'when'], '强调句型 It was + 被强调部分 + that + 其他。'],
  ['The letter ____ by the time you get home.', 'will have been sent', ['will send', 'has sent', 'is sending'], '到将来某时已完成的被动动作，用将来完成时的被动语态。'],
  ['Hardly had he sat down ____ the phone rang.', 'when', ['than', 'then', 'while'], 'hardly…when… 表示“刚……就……”。'],
];
/**
 * Finished markup that is placed before each question about it. The questions depend on its
 * details: six people came at first, more than eighty families take part today, and the rubbish
 * was there five years ago. Six is an answer while Eighty and Five are wrong options, so a changed
 * number must be changed in READING as well.
 */
const GARDEN = `<p><b>Read the passage and answer the question.</b></p>
<p>Five years ago, the empty piece of land behind Maple Street was full of rubbish. Nobody wanted to walk past it at night. Then a retired teacher named Helen Brooks had an idea. She asked her neighbours to help her clean the land and turn it into a garden. At first only six people came. They worked every Saturday morning, picking up bottles and old tyres. By the end of the first summer, they had planted tomatoes, beans and sunflowers.</p>
<p>Today more than eighty families take care of the garden. Each family has a small piece of land, and the vegetables they grow are shared with an old people's home nearby. Children from the local school visit the garden once a week to learn how plants grow. "The garden gave us more than vegetables," Helen says. "It turned strangers into friends."</p>`;
/**
 * One question asks what “concentrate” means in the passage, so that word has to remain in it.
 * Others rest on the experiment, where the group that slept remembered more words.
 */
const SLEEP = `<p><b>Read the passage and answer the question.</b></p>
<p>Many students stay up late before an exam, believing that more hours of study will bring better results. However, scientists have found that sleep plays an important part in learning. While we sleep, the brain sorts the information we took in during the day and stores the important parts in long-term memory.</p>
<p>In one experiment, two groups of students learned a list of new words in the evening. One group slept normally, while the other stayed awake all night. The next morning, the students who had slept remembered far more words than those who had not. Researchers also point out that tired students find it harder to concentrate and make more careless mistakes. So the next time you prepare for a test, remember that a good night's sleep may be one of the best study tools you have.</p>`;
/**
 * Passage, question, right answer, three wrong ones. Every row names its passage, so a question
 * can be shown without the others of its group. The first six rows belong to GARDEN and the last
 * six to SLEEP; as the key comes from the position, a seventh garden question put between them
 * would shift the keys of the sleep questions.
 */
const READING: [string, string, string, string[]][] = [
  [GARDEN, 'What was the land behind Maple Street like five years ago?', 'It was full of rubbish.', ['It was a school playground.', 'It was a busy market.', 'It was a vegetable farm.']],
  [GARDEN, 'Who started the garden project?', 'A retired teacher.', ['A group of students.', 'The city government.', 'An old people\'s home.']],
  [GARDEN, 'How many people came to help at first?', 'Six.', ['Eighty.', 'Five.', 'Twelve.']],
  [GARDEN, 'What happens to the vegetables grown in the garden?', 'They are shared with an old people\'s home.', ['They are sold at the market.', 'They are given to the school.', 'They are thrown away.']],
  [GARDEN, 'Why do children from the local school visit the garden?', 'To learn how plants grow.', ['To pick up rubbish.', 'To sell vegetables.', 'To meet Helen\'s family.']],
  [GARDEN, 'What does Helen mean by "It turned strangers into friends"?', 'The garden brought the neighbours closer together.', ['The garden made people rich.', 'Strangers stole vegetables from the garden.', 'People moved away from Maple Street.']],
  [SLEEP, 'What do many students do before an exam?', 'They stay up late studying.', ['They sleep longer than usual.', 'They stop studying.', 'They go to see a doctor.']],
  [SLEEP, 'According to the passage, what does the brain do during sleep?', 'It sorts and stores information.', ['It forgets everything.', 'It stops working.', 'It learns new words by itself.']],
  [SLEEP, 'In the experiment, which group remembered more words?', 'The group that slept normally.', ['The group that stayed awake.', 'Both groups remembered the same.', 'Neither group remembered any words.']],
  [SLEEP, 'What problem do tired students have, according to researchers?', 'They find it hard to concentrate.', ['They learn faster.', 'They sleep too much.', 'They get higher marks.']],
  [SLEEP, 'The word "concentrate" in the passage most probably means ____.', 'pay close attention', ['fall asleep', 'take a rest', 'speak loudly']],
  [SLEEP, 'What is the main idea of the passage?', 'Sleep is important for learning.', ['Students should study all night.', 'Exams are becoming harder.', 'Words are difficult to remember.']],
];
// sentence, the word given, the right form, three other forms
const WORD_FORMS: [string, string, string, string[]][] = [
  ['He is a very ____ driver; he has never had an accident.', 'care', 'careful', ['careless', 'carefully', 'care']],
  ['The ____ of the new airport took three years.', 'build', 'building', ['builder', 'built', 'build']],
  ['She answered all the questions ____.', 'correct', 'correctly', ['correct', 'correction', 'corrected']],
  ['We were ____ at the news that he had won the prize.', 'surprise', 'surprised', ['surprising', 'surprise', 'surprisingly']],
  ['The film was so ____ that many people fell asleep.', 'bore', 'boring', ['bored', 'bore', 'boredom']],
  ['Thank you for your kind ____.', 'suggest', 'suggestion', ['suggest', 'suggested', 'suggestive']],
  ['Tom\'s ____ in the competition made his parents very proud.', 'succeed', 'success', ['succeed', 'successful', 'successfully']],
  ['It is ____ to swim in this river because the water is too deep.', 'danger', 'dangerous', ['danger', 'dangerously', 'endanger']],
  ['The teacher asked us to ____ the text into Chinese.', 'translation', 'translate', ['translation', 'translator', 'translated']],
  ['She speaks English ____ than her brother.', 'fluent', 'more fluently', ['fluent', 'more fluent', 'fluency']],
  ['There are many ____ between the two cities.', 'differ', 'differences', ['different', 'differ', 'differently']],
  ['The ____ of the village has grown in recent years.', 'populate', 'population', ['popular', 'populate', 'populated']],
];

/** 学位英语 ("403"): units of type "3". */
export function addDegreeEnglish(b: BankBuilder): void {
  // Passed on from unit to unit, so a row added to an early table can change the order of options
  // in all the later questions, though not their content.
  const rnd = seeded(403);
  // Must have the id 403, which the units name as their parent. The exam is the one used for the
  // roots 401 and 402, and order 3 places this category after those two.
  b.category({ id: '403', name: '学位英语', parent: null, order: 3, detail: '', exam: SAMPLE_EXAMS.adult });
  // Returns the category for the questions of the unit. The units hang directly under the root,
  // with no subject level between as in the adult exam trees.
  const unit = (id: string, name: string, order: number) => b.category({ id, name, parent: '403', type: DEGREE_TYPE, order, detail: '' });

  const synonyms = unit('4031', '词汇：近义替换', 1);
  // The sentence is not escaped, because its underlining is markup that has to survive. A new row
  // must therefore have exactly one underlined word, which the instruction refers to, and must
  // write any special characters in escaped form itself.
  SYNONYMS.forEach(([sentence, right, wrong], i) => {
    b.shuffled(`xw-syn-${i + 1}`, synonyms, p('Choose the word or phrase closest in meaning to the underlined word.') + p(sentence), right, wrong,
      p(`划线词在句中的意思最接近 <b>${right}</b>。`), rnd);
  });
  const structures = unit('4032', '语法结构', 2);
  // Here the sentence is plain text with a blank and is escaped. The explanation is not, so it may
  // contain markup but no stray markup characters.
  STRUCTURES.forEach(([sentence, right, wrong, why], i) => {
    b.shuffled(`xw-gram-${i + 1}`, structures, p(esc(sentence)), right, wrong, p(why), rnd);
  });
  const reading = unit('4033', '阅读理解', 3);
  // The passage already consists of paragraphs and is put in front as it is; wrapping it in p
  // would nest them. The question is plain text, in places with quotation marks, so it is escaped
  // before it is set in bold. The right answer is escaped in the explanation, but goes to the
  // builder as written.
  READING.forEach(([passage, question, right, wrong], i) => {
    b.shuffled(`xw-read-${i + 1}`, reading, passage + p(`<b>${esc(question)}</b>`), right, wrong,
      p(`根据短文内容，正确答案是 “${esc(right)}”。`), rnd);
  });
  const forms = unit('4034', '词形转换', 4);
  // The given word stands in brackets after the sentence, as in “He is a very ____ driver …
  // （care）”, where careful is right. In every row the given word is itself one of the wrong
  // options, so copying it unchanged is a mistake the question can catch. Given word and right
  // form are inserted unescaped and must stay plain words.
  WORD_FORMS.forEach(([sentence, given, right, wrong], i) => {
    b.shuffled(`xw-form-${i + 1}`, forms, p(`${esc(sentence)}（${given}）`), right, wrong, p(`根据句子结构，此处应填 <b>${right}</b>。`), rnd);
  });
}
