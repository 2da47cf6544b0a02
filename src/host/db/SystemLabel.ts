import { Label } from '../../common/bean/Label.js';

const BLACK = 0xff000000;
const GREY = 0xff999999;

const names: readonly [string, readonly string[]][] = [
  ['颜色', ['黑色', '白色', '灰色']],
  ['材质', ['棉', '麻', '布', '化纤', '其他']],
  ['年份', ['2017', '2018', '2019', '2020', '2021', '2022']],
  ['季节', ['春', '夏', '秋', '冬']],
  ['尺码-衣服', ['S', 'M', 'L', 'XL', 'XXL', 'XXXL', 'XXXXL']],
  ['尺码-鞋子', Array.from({ length: 15 }, (_, i) => String(32 + i))],
  ['光碟&卡带', ['黑胶', '磁带', 'PS', 'XBOX', 'SWITCH']],
  ['书籍', ['哲学', '政治', '经济', '文学', '艺术', '技能', '其他']],
];

/** The built-in label groups of a new file, in order, each with its labels (group_id set when stored). */
export const SystemLabel = {
  get labels(): Map<string, Label[]> {
    return new Map(names.map(([group, labels]) => [group, labels.map((n) => new Label({ label_name: n, color: n === '灰色' ? GREY : BLACK, group_id: 0 }))]));
  },
};
