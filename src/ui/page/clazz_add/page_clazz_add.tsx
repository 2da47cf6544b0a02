// The class editor: a name, the label groups and the custom fields of one item class.
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Clazz } from '../../../common/bean/Clazz.js';
import type { Field } from '../../../common/bean/Field.js';
import type { LabelGroup } from '../../../common/bean/LabelGroup.js';
import { S } from '../../../common/l10n/index.js';
import { usePop, useRouteArg } from '../../app/navigator.js';
import { sh, sw } from '../../platform/screen.js';
import { DatabaseHelper, type Data } from '../../platform/host.js';
import { usePageToast } from '../../platform/toast.js';
import { MyAppBar, MyAppBarAction } from '../../widget/MyAppBar.js';
import { controlNames } from '../../../common/l10n/controlNames.js';
import { clazzSaveError, toggleId } from '../../rules/clazz_rules.js';
import { fontSize, pageFrame, palette, lineGapForHits } from '../../theme.js';

const TAG_LINE = 1.3;
const tagHeight = () => sw(14) * TAG_LINE + 2 * sh(6);

/** The selectable chip: a pill, filled dark when selected. */
function _Tag({ selected, text, onTap }: { selected: boolean; text: string; onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      className="kavo-hit40"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        border: 'none',
        borderRadius: 999,
        padding: `${sh(6)}px ${sw(14)}px`,
        fontSize: sw(fontSize.note),
        lineHeight: TAG_LINE,
        background: selected ? palette.text : palette.well,
        color: selected ? palette.onAccent : palette.text,
        cursor: 'pointer',
        maxWidth: '100%',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </button>
  );
}

function SectionTitle({ text }: { text: string }): ReactElement {
  return (
    <div style={{ fontSize: sw(fontSize.body), color: palette.text, fontWeight: 600 }}>
      {text}
      <span style={{ color: palette.required }}>*</span>
    </div>
  );
}

function Chips({ label, children }: { label: string; children: ReactNode }): ReactElement {
  return (
    <div
      role="group"
      aria-label={label}
      style={{ display: 'flex', flexWrap: 'wrap', gap: `${lineGapForHits(tagHeight(), sh(8))}px ${sw(8)}px`, marginTop: sh(10) }}
    >
      {children}
    </div>
  );
}

export function PageClazzAdd(): ReactElement {
  const pop = usePop('clazz_add');
  // an answer that comes after the user went back says nothing over another page
  const showToast = usePageToast();
  const [name, setName] = useState('');
  const [labelGroups, setLabelGroups] = useState<Data<LabelGroup>[]>([]);
  const [fields, setFields] = useState<Data<Field>[]>([]);
  const [selectedLabelGroupIds, setSelectedLabelGroupIds] = useState<number[]>([]);
  const [selectedFieldIds, setSelectedFieldIds] = useState<number[]>([]);
  const [clazzId, setClazzId] = useState<number | null>(null);
  // an edited class is saved only after its stored state has been read, so a save never
  // replaces its links with what happened to be selected before they arrived
  // (one that could not be read is never saved over)
  const [detail, setDetail] = useState<'ready' | 'loading' | 'failed'>('ready');
  const saving = useRef(false);
  const [storing, setStoring] = useState(false);

  const _fetchData = async () => {
    try {
      const groups = await DatabaseHelper.queryAllLabelGroup();
      const all = await DatabaseHelper.queryAllField();
      setLabelGroups(groups);
      setFields(all);
    } catch (e) {
      console.error('reading the label groups and fields failed:', e);
    }
  };

  const _fetchDetail = async (id: number) => {
    try {
      const clazz = await DatabaseHelper.queryClazzDetail(id);
      setName(clazz.name);
      setSelectedLabelGroupIds([...clazz.labelGroupIds]);
      setSelectedFieldIds([...clazz.fieldIds]);
      setDetail('ready');
    } catch (e) {
      setDetail('failed');
      console.error('reading the class failed:', e);
    }
  };

  useEffect(() => {
    void _fetchData();
  }, []);

  useRouteArg('clazz_add', (id) => {
    if (id === undefined) return;
    setClazzId(id);
    setDetail('loading');
    void _fetchDetail(id);
  });

  const _onLabelGroupTap = (id: number) => setSelectedLabelGroupIds((s) => toggleId(s, id));
  const _onFieldTap = (id: number) => setSelectedFieldIds((s) => toggleId(s, id));

  const _createClazz = async () => {
    if (saving.current || detail !== 'ready') return;
    const error = clazzSaveError(name, selectedLabelGroupIds, selectedFieldIds);
    if (error !== undefined) {
      showToast(error);
      return;
    }
    const clazz = new Clazz({ name, labelGroupIds: [...selectedLabelGroupIds], fieldIds: [...selectedFieldIds] });
    saving.current = true;
    setStoring(true);
    try {
      if (clazzId === null) {
        await DatabaseHelper.createClazz(clazz);
      } else {
        clazz.id = clazzId;
        await DatabaseHelper.saveClazz(clazz);
      }
      showToast(S.current.save_success);
      pop();
    } catch (e) {
      console.error('storing the class failed:', e);
    } finally {
      saving.current = false;
      setStoring(false);
    }
  };

  const _buildNameInput = () => (
    <div>
      <SectionTitle text={S.current.clazz_name_input} />
      <input
        type="text"
        value={name}
        placeholder={S.current.space_name_hint}
        aria-label={S.current.clazz_name_input}
        onChange={(e) => setName(e.target.value)}
        style={{
          marginTop: sh(10),
          width: '100%',
          fontSize: sw(fontSize.body),
          padding: '10px 12px',
          border: `1px solid ${palette.quiet}`,
          borderRadius: 4,
          outline: 'none',
          color: palette.text,
          background: palette.surface,
        }}
      />
    </div>
  );

  const _buildSelectLabels = () => (
    <div>
      <SectionTitle text={S.current.clazz_select_label_group} />
      <Chips label={S.current.clazz_select_label_group}>
        {labelGroups.map((g, i) => (
          <_Tag
            key={g.id ?? `g-${i}`}
            selected={g.id !== null && selectedLabelGroupIds.includes(g.id)}
            text={g.group_name}
            onTap={() => g.id !== null && _onLabelGroupTap(g.id)}
          />
        ))}
      </Chips>
    </div>
  );

  const _buildSelectFields = () => (
    <div>
      <SectionTitle text={S.current.clazz_select_fields} />
      <Chips label={S.current.clazz_select_fields}>
        {fields.map((f, i) => (
          <_Tag
            key={f.id ?? `f-${i}`}
            selected={f.id !== null && selectedFieldIds.includes(f.id)}
            text={f.name}
            onTap={() => f.id !== null && _onFieldTap(f.id)}
          />
        ))}
      </Chips>
    </div>
  );

  return (
    // busy while the edited class is read or stored; the save button takes a tap only when it can store
    <div aria-busy={storing || detail === 'loading'} style={pageFrame}>
      <MyAppBar
        title={clazzId === null ? S.current.clazz_add : S.current.clazz_edit}
        actions={[
          <MyAppBarAction
            key="save"
            icon="icon/save.png"
            size={20}
            label={controlNames.save()}
            disabled={storing || detail !== 'ready'}
            onTap={() => void _createClazz()}
          />,
        ]}
      />
      <div style={{ flex: 1, overflowY: 'auto', padding: `${sh(10)}px ${sw(16)}px ${sh(24)}px`, display: 'flex', flexDirection: 'column', gap: sh(24) }}>
        {_buildNameInput()}
        {_buildSelectLabels()}
        {_buildSelectFields()}
      </div>
    </div>
  );
}
