// The full-screen drawing editor: opened with a drawing text and why it is edited, closes
// with the drawing text written at done (nothing on back).
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { readDrawing, writeDrawing, type XRect } from '../../../common/cad/index.js';
import { Template } from '../../../common/bean/index.js';
import { S } from '../../../common/l10n/index.js';
import { Navigator, useRouteArg } from '../../app/navigator.js';
import { CADCanvas } from '../../cad/CADCanvas.js';
import { EmptyBox } from '../../cad/DrawingBoundary.js';
import { findUnnamedArea } from '../../cad/geometry.js';
import { promptText } from '../../cad/textPrompt.js';
import { DatabaseHelper } from '../../platform/host.js';
import { showToast } from '../../platform/toast.js';
import { MyAppBar, MyAppBarAction } from '../../widget/MyAppBar.js';
import { EDIT_CAD_EXISTING, EDIT_CAD_NEW_TEMPLATE, EDIT_CAD_TEMPLATE_COPY, MY_TEMPLATE_GROUP } from '../../rules/cad_rules.js';
import { pageFrame } from '../../theme.js';

/** Shown for a drawing text that cannot be read (the same word in both languages). */
const READ_ERROR = 'error';

export function PageEditCAD(): ReactElement {
  // one list for the page's whole life: the canvas edits it in place
  const rects = useRef<XRect[]>([]).current;
  const [type, setType] = useState(-1);
  const [readFailed, setReadFailed] = useState(false);
  const [, setVersion] = useState(0);
  const busy = useRef(false);
  // set while the page is on the stack: a back during the template store has closed it already
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = (text: string) => {
    console.log(text);
    rects.length = 0;
    try {
      rects.push(...readDrawing(text));
    } catch (e) {
      // Never hand back part of a drawing: the editor stays empty and done is refused.
      console.error('the drawing cannot be read:', e);
      rects.length = 0;
      setReadFailed(true);
      showToast(READ_ERROR);
    }
  };

  useRouteArg('editCAD', (m) => {
    if (m === null) return;
    setType(m.type);
    if (m.json === undefined) {
      setReadFailed(true);
      showToast(READ_ERROR);
      return;
    }
    load(m.json);
    setVersion((v) => v + 1);
  });

  const output = async () => {
    if (busy.current) return;
    busy.current = true;
    let closed = false;
    try {
      if (readFailed) {
        showToast(READ_ERROR);
        return;
      }
      if (findUnnamedArea(rects)) {
        showToast(S.current.edit_template_name_error);
        return;
      }
      const text = writeDrawing(rects);
      console.log(text);
      if (type === EDIT_CAD_EXISTING) {
        closed = true;
        Navigator.pop<'editCAD'>(text);
        return;
      }
      const name = await promptText({
        title: type === EDIT_CAD_TEMPLATE_COPY ? S.current.save_template_dialog_title : S.current.template_name_input,
        initial: `${S.current.template}${Date.now()}`,
        placeholder: S.current.template_name_input,
        cancelLabel: S.current.not_save,
        okLabel: S.current.save_template,
      });
      if (name !== undefined) {
        const t = new Template({ name, json: text, isSystem: false, group: MY_TEMPLATE_GROUP });
        await DatabaseHelper.insertTemplate(t.toJson());
      }
      closed = true;
      // popping now would close the page below, which is no longer ours to close
      if (mounted.current) Navigator.pop<'editCAD'>(text);
    } catch (e) {
      // a failed store ends the action; the page stays open
      console.error('saving the template failed:', e);
    } finally {
      if (!closed) busy.current = false;
    }
  };

  return (
    <div style={pageFrame}>
      <MyAppBar
        title={type === EDIT_CAD_NEW_TEMPLATE ? S.current.create_template : S.current.edit_template}
        actions={[<MyAppBarAction key="done" icon="icon/done.png" size={20} label={S.current.ok} onTap={() => void output()} />]}
      />
      <div style={{ flex: 1, minHeight: 0, position: 'relative', paddingBottom: 'env(safe-area-inset-bottom)' }}>
        {readFailed ? <EmptyBox text={READ_ERROR} /> : <CADCanvas rects={rects} />}
      </div>
    </div>
  );
}
