// Generated names for the browser stages and the benchmark-sized lists: Chinese, Latin, digits,
// emoji and punctuation, the same on every run.
const SURNAMES =
  '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧程曹袁邓许傅沈曾彭吕苏卢蒋蔡贾丁魏薛叶阎余潘杜戴夏钟汪田任姜范方石姚谭廖邹熊金陆郝孔白崔康毛邱秦江史顾侯邵孟龙万段雷钱汤尹黎易常武乔贺赖龚文';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰文辉鹏飞云建国志红燕晶';
const LATIN = [
  'alice',
  'Bob',
  'carol',
  'Dave',
  'eve',
  'Frank',
  'grace',
  'Heidi',
  'ivan',
  'Judy',
  'kevin',
  'Laura',
  'mike',
  'Nina',
  'oscar',
  'Peggy',
  'quinn',
  'Rita',
  'steve',
  'Tina',
  'ursula',
  'Victor',
  'wendy',
  'Xavier',
  'yuki',
  'Zoe',
];
/**
 * Each of these files under "#": none starts with a character that indexLetter turns into A to Z,
 * é and the emoji's first code unit included.
 */
const OTHERS = ['9号技师', '123', '😀开心', '_admin', '（备用）', 'émile', '★星星'];

export interface SampleName {
  id: number;
  name: string;
  /** One in 40 is starred. */
  starred: boolean;
}

/**
 * A generator with a fixed seed makes every choice, so the names depend on the order and number of
 * next() calls: one more or less shifts what follows. A shorter list is the start of a longer one.
 */
export function sampleNames(count: number): SampleName[] {
  let seed = 20261222;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return (seed >>> 12) % n;
  };
  const out: SampleName[] = [];
  for (let id = 1; id <= count; id += 1) {
    const kind = next(10);
    let name: string;
    // Of ten kinds, 0 to 5 give a Chinese name, 6 to 8 a Latin one with a number, 9 an odd one.
    if (kind < 6) {
      name = SURNAMES[next(SURNAMES.length)] + GIVEN[next(GIVEN.length)];
      if (next(2)) name += GIVEN[next(GIVEN.length)];
    } else if (kind < 9) {
      name = `${LATIN[next(LATIN.length)]}${next(100)}`;
    } else {
      name = OTHERS[next(OTHERS.length)];
    }
    out.push({ id, name, starred: next(40) === 0 });
  }
  return out;
}
