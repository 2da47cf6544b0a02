// One stored item, read only: pictures, name and class, location, labels, dates, field values
// and remark. Every change goes through the item editor.
import type { ReactElement } from 'react';
import { useItemDetail } from './item_detail_hook.js';
import { DateRows, FieldRows, FloatingHeader, LabelsSection, LocationRow, NameRow, PageDots, PicturePager, RemarkSection } from './item_detail_sections.js';
import { palette } from '../../theme.js';

export function PageItemDetail(): ReactElement {
  const view = useItemDetail();
  const { item } = view.state;
  return (
    <div style={{ position: 'relative', height: '100%', background: palette.surface }}>
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <PicturePager view={view} />
        <PageDots view={view} />
        <div style={{ padding: '0 16px 24px' }}>
          <NameRow view={view} />
          <LocationRow view={view} />
          <LabelsSection view={view} />
          <DateRows item={item} />
          <FieldRows item={item} />
          <RemarkSection item={item} />
        </div>
      </div>
      <FloatingHeader view={view} />
    </div>
  );
}
