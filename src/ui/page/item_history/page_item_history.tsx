// The change history of one item, newest first: each entry's time and its label and field lines.
import { useState, type ReactElement } from 'react';
import type { ItemHistory } from '../../../common/bean/ItemHistory.js';
import { useRouteArg } from '../../nav/navigator.js';
import { sw } from '../../platform/screen.js';
import { DatabaseHelper, type Data } from '../../platform/host.js';
import { loadHistory, type ItemHistoryHost } from './item_history_steps.js';
import { EmptyIcon } from '../../widget/TintedIcon.js';
import { MyAppBar } from '../../widget/MyAppBar.js';
import { logLines } from '../../rules/item_rules.js';
import { fontSize, pageFrame, palette } from '../../theme.js';

/**
 * Built once for the module, as it depends on nothing from a render.
 */
const HOST: ItemHistoryHost = { db: DatabaseHelper };

/** The page's title, the same in both languages. */
const HISTORY_TITLE = '物品操作历史';
const LABEL_BAR = palette.historyLabel;
const FIELD_BAR = palette.historyField;

/**
 * `isField` picks the bar's colour and the data-line mark; `key` is the line's place within its
 * entry. The text keeps its own spaces and line breaks, and a long unbroken word wraps instead of
 * widening the row.
 */
function _buildLine(text: string, isField: boolean, key: number): ReactElement {
  return (
    <div
      key={key}
      data-line={isField ? 'field' : 'label'}
      style={{ margin: '2px 0', background: palette.fill, borderRadius: 6, display: 'flex', alignItems: 'center' }}
    >
      <div style={{ width: 10, flex: 'none' }} />
      <div style={{ width: 4, height: 22, flex: 'none', background: isField ? FIELD_BAR : LABEL_BAR }} />
      <div style={{ flex: 1, minWidth: 0, padding: 10, fontSize: sw(fontSize.body), color: palette.text, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
        {text}
      </div>
    </div>
  );
}

/**
 * The empty picture stands for any empty list: before the read answers, when the item has no
 * history, and after a failed read, since loadHistory then never calls setList. Entries appear in
 * the order the host gives them; nothing is sorted here.
 */
export function PageItemHistory(): ReactElement {
  const [list, setList] = useState<Data<ItemHistory>[]>([]);

  // An undefined id reads nothing, so the page stays on the empty picture.
  useRouteArg('item_history', (id) => void loadHistory(HOST, id, setList));

  return (
    <div style={pageFrame}>
      <MyAppBar title={HISTORY_TITLE} />
      {list.length === 0 ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <EmptyIcon color={palette.hint} testId="empty-picture" />
        </div>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
          {list.map((h, i) => {
            // Label lines come first, then field lines, each paired with its isField flag. Two
            // label lines and one field line give the flags false, false, true and the keys 0, 1,
            // 2, so keys stay unique across both kinds. `as const` keeps each pair a tuple, so
            // that the destructuring below gets a string and a boolean. An entry with no lines
            // shows just its time.
            const lines = [...logLines(h.label_log).map((t) => [t, false] as const), ...logLines(h.field_log).map((t) => [t, true] as const)];
            return (
              <article
                key={i}
                data-testid="history-entry"
                style={{ padding: '16px 16px 2px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
              >
                <div style={{ fontSize: sw(fontSize.note), color: palette.note }}>{h.timestamp}</div>
                <div style={{ height: 4 }} />
                {lines.map(([t, isField], j) => _buildLine(t, isField, j))}
              </article>
            );
          })}
        </div>
      )}
    </div>
  );
}
