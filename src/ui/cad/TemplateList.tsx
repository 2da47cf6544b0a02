// The sections of the template picker and manager: one per group, each a horizontal row of
// thumbnail tiles.
import type { ReactElement, ReactNode } from 'react';
import type { TemplateGroup } from './TemplateGroup.js';
import { S } from '../../common/l10n/index.js';
import { JsonThumbnail } from './JsonThumbnail.js';

export interface TemplateLike {
  id: number | null;
  name: string;
  json: string;
  isSystem: boolean;
  group: string;
}

export function TemplateSections<T extends TemplateLike>({
  groups,
  onTap,
  badge,
  tileLabel,
}: {
  groups: readonly TemplateGroup<T>[];
  onTap: (t: T) => void;
  /** Drawn over the top-right corner of a tile's box (the manager's edit badge). */
  badge?: (t: T) => ReactNode;
  /** Accessible name of a tile's box. */
  tileLabel: (t: T) => string;
}): ReactElement {
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px 0 0 16px' }}>
      {groups.map((g, gi) => (
        <section key={gi} aria-label={g.groupName}>
          <div style={{ fontSize: 18 }}>{g.groupName}</div>
          <div style={{ height: 16 }} />
          <div role="list" data-testid="template-row" style={{ height: 180, display: 'flex', overflowX: 'auto', overflowY: 'hidden' }}>
            {g.templates.map((t, ti) => (
              <div
                key={t.id ?? `i${ti}`}
                role="listitem"
                data-testid="template-tile"
                style={{ flex: 'none', width: 120, marginRight: 16, contentVisibility: 'auto', containIntrinsicSize: '120px 180px' }}
              >
                <div
                  role="button"
                  tabIndex={0}
                  // a template may be named "": the tile still needs a name to be found by
                  aria-label={tileLabel(t) || S.current.template}
                  onClick={() => onTap(t)}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter' || e.key === ' ') {
                      e.preventDefault();
                      onTap(t);
                    }
                  }}
                  style={{ position: 'relative', width: 120, height: 120, borderRadius: 8, overflow: 'hidden', background: '#EEEEEE', cursor: 'pointer' }}
                >
                  <JsonThumbnail json={t.json} />
                  {badge?.(t)}
                </div>
                <div style={{ height: 8 }} />
                <div style={{ fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{t.name}</div>
              </div>
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}
