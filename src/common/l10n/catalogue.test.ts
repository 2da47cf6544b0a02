/*
 * Checks the text tables, the choice and naming of locales, and the loading behaviour of `S`. The
 * table tests read through `textsFor`, which takes its table directly and neither installs the
 * message registry nor reads the current locale name. That leaves the module state untouched until
 * the `S` tests, where each load changes the locale name, the latest instance and possibly the
 * registry for the tests after it.
 */
import { describe, expect, it } from 'vitest';
import { QQ_GROUP, WEBSITE_URL } from '../addresses.js';
import { AppLocalizationDelegate, S, chooseLocale, getCurrentLocale, textsFor } from './index.js';
import { MessageLookup, addLocale, canonicalizedLocale, messageIn, setCurrentLocale } from './intl.js';
import { messages_en } from './messages_en.js';
import { messages_zh } from './messages_zh.js';

/**
 * Kept in alphabetical order, because the key lists compared with it are sorted first.
 */
const ARGUMENT_KEYS = ['click_to_move', 'home_out_date_tip', 'statistics_title'];

describe('tables', () => {
  it('hold the same 254 keys in both languages, three of them argument messages', () => {
    const en = Object.keys(messages_en).sort();
    const zh = Object.keys(messages_zh).sort();
    // A new text needs an entry in both tables and a higher number here.
    expect(en).toHaveLength(254);
    expect(zh).toEqual(en);
    const fnKeys = (t: object) =>
      Object.entries(t)
        .filter(([, v]) => typeof v === 'function')
        .map(([k]) => k)
        .sort();
    expect(fnKeys(messages_en)).toEqual(ARGUMENT_KEYS);
    expect(fnKeys(messages_zh)).toEqual(ARGUMENT_KEYS);
    for (const [key, value] of Object.entries({ ...messages_en, ...messages_zh })) {
      if (!ARGUMENT_KEYS.includes(key)) expect(typeof value === 'string' && value.length > 0, key).toBe(true);
    }
  });

  it('give each language its own texts through textsFor, with every key readable', () => {
    const en = textsFor('en');
    const zh = textsFor('zh');
    // The views made by `textsFor` carry their accessors as own enumerable properties, so
    // `Object.keys` lists them; on `S.prototype` they are not enumerable.
    expect(Object.keys(en).sort()).toEqual(Object.keys(messages_en).sort());
    expect(Object.keys(zh).sort()).toEqual(Object.keys(messages_en).sort());
    // Only book_isbn and the toasts' region name are the same in both languages; the shared-text keys differ across languages.
    const same = Object.keys(messages_en).filter(
      (k) => !ARGUMENT_KEYS.includes(k) && (en as Record<string, unknown>)[k] === (zh as Record<string, unknown>)[k],
    );
    // The order is that of the keys in `messages_en`, as nothing sorts this list. A Chinese text
    // that fell back to the English default would also show up here.
    expect(same).toEqual(['book_isbn', 'toast_region']);
  });

  it.each([
    ['days', ' Days', '天'],
    ['select_pic', 'Cover', '请选择封面图\n长按清空'],
    ['cancel', 'cancel', '取消'],
    ['ok', 'OK', '确定'],
    ['ensure', 'ok', '确定'],
    ['max', 'Max：', '最大值：'],
    ['book_parse_error', 'Error when parse HTML❌', '解析书籍错误❌'],
    ['book_site_unreachable', 'The book site could not be reached', '无法连接书籍网站'],
    ['book_view_crashed', 'The book page stopped working, please open it again', '书籍网页已崩溃，请重新打开'],
    ['upload_done', 'The backup is complete...has been stored in the [卡沃收纳] folder', '备份完成...已存放到【卡沃收纳】文件夹'],
    ['backup_all_done', '--------------Complete all operations.---------', '--------------完成所有操作.'],
    ['delete_label_hint', 'Are you sure to delete this label?', '确定删除该标签?'],
    ['app_name', 'kavo', '卡沃收纳'],
    ['not_position', 'No storage location', '无收纳位置'],
    // keys no screen reads are still there
    ['book_price', 'Price', '定价'],
    ['svg', 'SVG', '矢量'],
    ['space_delete_success', 'successfully deleted', '已删除空间'],
    ['toast_region', 'toast', 'toast'],
  ] as const)('%s keeps its exact form', (key, english, chinese) => {
    expect(textsFor('en')[key]).toBe(english);
    expect(textsFor('zh')[key]).toBe(chinese);
  });

  it('speak of two lines where the texts break', () => {
    expect(textsFor('en').speed_code_desc.split('\n')).toHaveLength(2);
    expect(textsFor('zh').speed_code_desc.split('\n')).toHaveLength(2);
    // English puts the site on the second line, Chinese at the end of the first.
    expect(textsFor('en').backup_guide).toBe(`Check the official website for tutorials. \n${WEBSITE_URL} `);
    // The blanks before the break and after the address belong to the text, since `toBe` compares
    // every character.
    const [first, second] = textsFor('zh').backup_guide.split('\n');
    expect(first).toBe(`使用教程查看官网 ${WEBSITE_URL} `);
    expect(second).toMatch(/^通常使用坚果云作为网盘服务器/);
    expect(textsFor('en').qq).toMatch(/^twitter：\S/);
    expect(textsFor('zh').qq).toBe(`QQ群：${QQ_GROUP}`);
  });

  it('insert the argument of the three argument keys', () => {
    const en = textsFor('en');
    const zh = textsFor('zh');
    expect(en.home_out_date_tip(3)).toBe('3 expired items in total');
    expect(zh.home_out_date_tip(3)).toBe('共有过期物品3件');
    // Zero has to be printed like any other count, not treated as a missing argument.
    expect(en.statistics_title(0)).toBe('Statistics (Items:0)');
    expect(zh.statistics_title(0)).toBe('统计图表(所有物品:0)');
    expect(en.statistics_title(12)).toBe('Statistics (Items:12)');
    expect(en.click_to_move('Desk')).toBe('Click the button to move to [Desk]');
    expect(zh.click_to_move('Desk')).toBe('点击右上按钮，挪动到Desk');
  });
});

describe('chooseLocale', () => {
  // The first tag whose language part is English or Chinese wins, so `fr-FR` is passed over and
  // `zh-CN` after it gives `zh`. `ZH_cn` is split at the underscore and lowered to `zh`. An empty
  // list or an empty tag matches nothing and ends at `en`.
  it.each([
    [['en-US'], 'en'],
    [['en-GB', 'zh-CN'], 'en'],
    [['zh-CN'], 'zh'],
    [['zh-TW'], 'zh'],
    [['zh-HK'], 'zh'],
    [['zh-Hans-CN'], 'zh'],
    [['zh-Hant-TW'], 'zh'],
    [['zh'], 'zh'],
    [['ZH_cn'], 'zh'],
    [['fr-FR', 'zh-CN'], 'zh'],
    [['fr-FR', 'en-US', 'zh-CN'], 'en'],
    [['de-DE', 'ja-JP'], 'en'],
    [[], 'en'],
    [[''], 'en'],
  ] as const)('%j chooses %s', (preferred, expected) => {
    expect(chooseLocale(preferred)).toBe(expected);
  });
});

describe('locale names', () => {
  // Only the separator in third place is rewritten, and the rest is put in capitals when shorter
  // than four characters: `us` becomes `US`, while `Hans` and `Hans-CN` stay. `english` has a
  // letter in third place, so it is returned unchanged.
  it.each([
    ['C', 'en_ISO'],
    ['en', 'en'],
    ['zh_CN', 'zh_CN'],
    ['en-us', 'en_US'],
    ['zh-tw', 'zh_TW'],
    ['zh_Hans', 'zh_Hans'],
    ['zh-Hans-CN', 'zh_Hans-CN'],
    ['english', 'english'],
  ])('%s has the canonical form %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  it('delegate supports English and Chinese in any script and country, and never reloads', () => {
    const delegate = new AppLocalizationDelegate();
    expect(delegate.isSupported({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' })).toBe(true);
    expect(delegate.isSupported({ languageCode: 'en', countryCode: 'AU' })).toBe(true);
    // A string is cut to its language part before the comparison; an object's `languageCode` is
    // compared as given.
    expect(delegate.isSupported('zh-HK')).toBe(true);
    expect(delegate.isSupported({ languageCode: 'fr' })).toBe(false);
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });
});

// One process-wide state, so these run in order: before any load, then the loads.
describe('S', () => {
  it('refuses the current instance before the first load, while accessors give English', () => {
    expect(() => S._current).toThrow(/S\.load/);
    expect(() => S.current).toThrow();
    expect(S.maybeOf()).toBeNull();
    // With no registry installed, a lookup returns the default text that the accessor carries,
    // which is the English one.
    expect(new S().space).toBe('Space');
    expect(new S().home_out_date_tip(2)).toBe('2 expired items in total');
  });

  it('loads zh_CN: the name stays zh_CN and the Chinese table answers through "zh"', async () => {
    const s = await S.load('zh_CN');
    // The table is registered under `zh` only, yet the current name keeps its country. Each lookup
    // tries `zh_CN`, then its short form `zh`, and finds the table there.
    expect(getCurrentLocale()).toBe('zh_CN');
    expect(getCurrentLocale()).toContain('zh');
    expect(S._current).toBe(s);
    expect(S.current.space).toBe('空间');
    expect(S.of().click_to_move('Desk')).toBe('点击右上按钮，挪动到Desk');
    expect(S.current.statistics_title(0)).toBe('统计图表(所有物品:0)');
  });

  it('loads French with English texts and keeps older instances in step', async () => {
    const before = S.current;
    // No loader matches `fr_FR` or `fr`, so no table is added, but the name still becomes current.
    // Lookups then find nothing and give the English defaults, even though only the Chinese table
    // is registered by now.
    const s = await S.load({ languageCode: 'fr', countryCode: 'FR' });
    expect(getCurrentLocale()).toBe('fr_FR');
    expect(s).not.toBe(before);
    expect(S.current).toBe(s);
    expect(s.space).toBe('Space');
    // This instance was made under `zh_CN`; it stores no language, so its accessors follow the new
    // name.
    expect(before.space).toBe('Space');
    expect(s.home_out_date_tip(3)).toBe('3 expired items in total');
  });

  it('forms the locale name from its parts', async () => {
    // An empty country code reduces the name to the language alone, dropping the script too: `zh`,
    // not `zh_Hans`.
    await S.load({ languageCode: 'zh', scriptCode: 'Hans', countryCode: '' });
    expect(getCurrentLocale()).toBe('zh');
    expect(S.current.settings).toBe('设置');
    await S.load({ languageCode: 'en' });
    expect(getCurrentLocale()).toBe('en');
    expect(S.current.settings).toBe('Settings');
    await S.load(S.delegate.supportedLocales[1]!);
    expect(S.current.settings).toBe('设置');
    // textsFor ignores the current locale
    expect(textsFor('en').settings).toBe('Settings');
  });

  it('falls back to the English text for a key missing from the current table', async () => {
    const { space: _dropped, ...partial } = messages_zh;
    // `addLocale` throws unless an earlier load has installed the registry, so this test relies on
    // those before it.
    addLocale('xx', () => new MessageLookup('xx', partial));
    // Sets the name without a load, so `S.current` below is still the instance of the previous
    // test.
    setCurrentLocale('xx');
    expect(S.current.space).toBe('Space');
    expect(S.current.item).toBe('物品');
    expect(messageIn(new MessageLookup('xx', partial), 'Space', 'space', [])).toBe('Space');
    // The `xx` table stays registered, so the current name is moved back to a real language.
    await S.load('en');
  });
});
