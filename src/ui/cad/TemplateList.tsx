// The sections of the template picker and manager: one per group, each a horizontal row of
// thumbnail tiles.
import type { ReactElement, ReactNode } from 'react';
import type { TemplateGroup } from './TemplateGroup.js';
import { S } from '../../common/l10n/index.js';
import { JsonThumbnail, thumbnailText } from './JsonThumbnail.js';
import { fontSize, palette } from '../theme.js';

export interface TemplateLike {
  id: number | null;
  name: string;
  json: string;
  isSystem: boolean;
  group: string;
}

/**
 * A tile's box is named by the template's name under it, then by what its thumbnail says (the blank
 * template's empty box); a template may be named "", and the tile still needs a name to be found by.
 */
function tileName(t: TemplateLike): string {
  const said = thumbnailText(t.json);
  const name = t.name || S.current.template;
  return said === null ? name : `${name} ${said}`;
}

export function TemplateSections<T extends TemplateLike>({
  groups,
  onTap,
  badge,
}: {
  groups: readonly TemplateGroup<T>[];
  onTap: (t: T) => void;
  /** Drawn over the top-right corner of a tile's box (the manager's edit badge). */
  badge?: (t: T) => ReactNode;
}): ReactElement {
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px 0 0 16px' }}>
      {groups.map((g, gi) => (
        <section key={gi} aria-label={g.groupName}>
          <div style={{ fontSize: fontSize.large }}>{g.groupName}</div>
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
                  aria-label={tileName(t)}
                  onClick={() => onTap(t)}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter' || e.key === ' ') {
                      e.preventDefault();
                      onTap(t);
                    }
                  }}
                  style={{ position: 'relative', width: 120, height: 120, borderRadius: 8, overflow: 'hidden', background: palette.well, cursor: 'pointer' }}
                >
                  <JsonThumbnail json={t.json} />
                  {badge?.(t)}
                </div>
                <div style={{ height: 8 }} />
                <div style={{ fontSize: fontSize.note, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{t.name}</div>
              </div>
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}
