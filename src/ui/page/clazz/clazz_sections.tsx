// The class list's sections: a class's row and the list of them, or the empty mark.
import type { ReactElement } from 'react';
import type { Clazz } from '../../../common/bean/Clazz.js';
import { S } from '../../../common/l10n/index.js';
import { sh, sw } from '../../platform/screen.js';
import type { Data } from '../../platform/host.js';
import { EmptyIcon } from '../../widget/TintedIcon.js';
import { actionName, RowIconButton, rowBox } from '../../widget/ListRow.js';
import { fontSize, listBody, palette } from '../../theme.js';
import type { ClazzListView } from './clazz_hook.js';

function ClazzRow({ list, clazz }: { list: ClazzListView; clazz: Data<Clazz> }): ReactElement {
  return (
    <div role="listitem" data-testid="clazz-row" style={{ ...rowBox(), cursor: 'pointer' }} onClick={() => list.edit(clazz)}>
      <button
        type="button"
        className="kavo-hit40"
        onClick={(e) => {
          e.stopPropagation();
          list.edit(clazz);
        }}
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'left',
          border: 'none',
          background: 'transparent',
          padding: 0,
          fontSize: sw(fontSize.body),
          color: palette.text,
          overflowWrap: 'anywhere',
          cursor: 'pointer',
        }}
      >
        {clazz.name}
      </button>
      <RowIconButton
        icon="icon/delete2.png"
        size={22}
        label={actionName(S.current.delete, clazz.name)}
        disabled={list.working}
        onTap={() => list.remove(clazz)}
      />
    </div>
  );
}

export function ClazzList({ list }: { list: ClazzListView }): ReactElement {
  return list.clazzList.length === 0 ? (
    <div data-testid="clazz-empty" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <EmptyIcon />
    </div>
  ) : (
    <div role="list" style={{ ...listBody(), display: 'flex', flexDirection: 'column', gap: sh(10) }}>
      {list.clazzList.map((clazz, i) => (
        <ClazzRow key={clazz.id ?? `row-${i}`} list={list} clazz={clazz} />
      ))}
    </div>
  );
}
