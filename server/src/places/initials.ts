/**
 * Initial letters of Chinese names without a pinyin dictionary: the pinyin collation of ICU
 * (complete in Node's build) sorts Han characters by reading, so a character's initial is the
 * letter of the last boundary character that sorts at or before it.
 */
const collator = new Intl.Collator('zh-CN-u-co-pinyin');

// the first character of each initial in pinyin order; no syllable starts with I, U or V
const BOUNDARIES: [string, string][] = [...'ABCDEFGHJKLMNOPQRSTWXYZ'].map((letter, i) => [
  letter,
  '阿八嚓哒妸发旮哈讥咔垃妈拏噢妑七呥仨他穵夕丫帀'[i],
]);

// the collation reads a polyphonic character by its commonest sound; place names often use another
const FIRST_CHARACTER: Record<string, string> = {
  长: 'C', // 长沙 长春 长治
  重: 'C', // 重庆
  厦: 'X', // 厦门
  蚌: 'B', // 蚌埠
  六: 'L', // 六安 六盘水
  乐: 'L', // 乐山
  朝: 'C', // 朝阳
  曾: 'Z',
  单: 'S', // 单县
  番: 'P', // 番禺
  藏: 'Z',
  沈: 'S',
  台: 'T',
  大: 'D',
  莘: 'X',
  尉: 'Y', // 尉犁
  铅: 'Y', // 铅山
};

const HAN = /\p{Script=Han}/u;

/** "A"–"Z", or undefined for a name that starts with neither a Han character nor a Latin letter. */
export function initialOf(name: string): string | undefined {
  const first = [...name.trim()][0];
  if (!first) return undefined;
  if (/^[a-z]$/i.test(first)) return first.toUpperCase();
  if (!HAN.test(first)) return undefined;
  if (FIRST_CHARACTER[first]) return FIRST_CHARACTER[first];
  let initial: string | undefined;
  for (const [letter, boundary] of BOUNDARIES) {
    if (collator.compare(boundary, first) <= 0) initial = letter;
    else break;
  }
  return initial;
}

/** The names (each once, in the given order) that contain `search`, under their initials A to Z. */
export function groupByInitial(names: string[], search: string): Record<string, { name: string }[]> {
  const wanted = search.trim();
  const groups = new Map<string, { name: string }[]>();
  const seen = new Set<string>();
  for (const raw of names) {
    const name = raw.trim();
    if (!name || seen.has(name)) continue;
    seen.add(name);
    if (wanted && !name.includes(wanted)) continue;
    const initial = initialOf(name);
    if (!initial) continue;
    const group = groups.get(initial);
    if (group) group.push({ name });
    else groups.set(initial, [{ name }]);
  }
  return Object.fromEntries([...groups.keys()].sort().map((k) => [k, groups.get(k)!]));
}
