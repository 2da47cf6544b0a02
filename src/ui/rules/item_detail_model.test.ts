import { describe, expect, it } from 'vitest';
import { blankItem } from '../../common/bean/Item.js';
import { initialItemDetailState, pageAt, remarkText, withLoaded, withPage, type ItemDetailState } from './item_detail_model.js';

const item = (p: Partial<ReturnType<typeof blankItem>> = {}) => ({ ...blankItem(), id: 3, name: 'Kettle', ...p });

describe('the item detail state', () => {
  it('starts with a fresh item, no picture pages and the loading text for the location', () => {
    expect(initialItemDetailState('loading...')).toEqual({
      item: blankItem(),
      pics: [],
      currentIndex: 0,
      clazzName: '',
      location: 'loading...',
      groups: [],
    });
  });

  it.each([
    { what: 'no cover and no further pictures: one page, the empty one', pic: '', photos: null, pics: [''] },
    { what: 'no cover and two further pictures: the empty page first', pic: '', photos: '["p/a.jpg","p/b.jpg"]', pics: ['', 'p/a.jpg', 'p/b.jpg'] },
    { what: 'a cover and an unreadable list: the cover only', pic: 'p/c.jpg', photos: '[1,', pics: ['p/c.jpg'] },
  ])('a loaded item pages its pictures: $what', ({ pic, photos, pics }) => {
    const s = withLoaded(initialItemDetailState('…'), item({ pic, photos }));
    expect(s.pics).toEqual(pics);
    expect(s.item).toMatchObject({ id: 3, pic, photos });
  });

  it('a reload keeps the picture page on screen and what was read around the item', () => {
    const shown: ItemDetailState = { ...initialItemDetailState('…'), currentIndex: 2, clazzName: 'Kitchen', location: 'Home/Shelf' };
    const s = withLoaded(shown, item({ pic: 'p/c.jpg' }));
    expect(s).toMatchObject({ currentIndex: 2, clazzName: 'Kitchen', location: 'Home/Shelf', pics: ['p/c.jpg'] });
  });

  it.each([
    // scrolled, page width, page
    [0, 360, 0],
    [179, 360, 0],
    [180, 360, 1],
    [720, 360, 2],
    [100, 0, null],
  ])('a pager scrolled %i with pages %i wide shows page %s', (scrolled, width, page) => {
    expect(pageAt(scrolled, width)).toBe(page);
  });

  it('only a new picture page changes the state (the page redraws for it)', () => {
    const s = { ...initialItemDetailState('…'), pics: ['', 'a'], currentIndex: 1 };
    expect(withPage(s, 1)).toBeNull();
    expect(withPage(s, 0)).toEqual({ ...s, currentIndex: 0 });
  });

  it.each([
    [null, 'No remarks'],
    ['', 'No remarks'],
    ['by the door', 'by the door'],
  ])('the remark %j shows as %j', (remark, shown) => {
    expect(remarkText(item({ remark }), 'No remarks')).toBe(shown);
  });
});
