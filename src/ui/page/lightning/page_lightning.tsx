// The quick-code page: typing or scanning a quick code jumps to the space or item it names.
import type { ReactElement } from 'react';
import { getCurrentLocale, S } from '../../../common/l10n/index.js';
import { iconUrl } from '../../assets/icons.js';
import { scanLabel } from '../../rules/lightning_model.js';
import { MyAppBar, MyAppBarAction } from '../../widget/MyAppBar.js';
import { PinField } from '../../widget/PinField.js';
import { fontSize, pageFrame, palette } from '../../theme.js';
import { useLightning } from './lightning_hook.js';

/**
 * The page keeps no state of its own. A code can come in through an edit that fills the field, a
 * paste too long for it, the done button or the scan action, and each is passed to the hook's
 * view, so a rule about when a code is taken belongs there or in the steps and not in this markup.
 */
export function PageLightning(): ReactElement {
  const lightning = useLightning();
  // The entry can change while the page is open: readEntry replaces it once the largest id is
  // known and leaves the code as it is. The field may therefore be redrawn with another length
  // around digits already typed.
  const { code, entry } = lightning.state;

  // The app bar's title is empty because the same words stand as the heading below the icon; its
  // label still carries them. The fixed-height boxes are spacers, and the one with flex 1 takes
  // the remaining height and so pushes the tip to the bottom.
  return (
    <div style={{ ...pageFrame, alignItems: 'stretch' }}>
      <MyAppBar
        title=""
        label={S.current.speed_code}
        actions={[<MyAppBarAction key="scan" icon="icon/scan.png" size={20} label={scanLabel(getCurrentLocale())} onTap={lightning.scan} />]}
      />
      <div style={{ height: 80, flex: 'none' }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <img src={iconUrl('icon/lightning.png')} alt="" width={32} height={32} draggable={false} />
      </div>
      <div style={{ height: 16, flex: 'none' }} />
      <div style={{ fontSize: fontSize.heading, textAlign: 'center' }}>{S.current.speed_code}</div>
      <div style={{ height: 24, flex: 'none' }} />
      <div style={{ padding: '0 32px' }}>
        <PinField
          length={entry.length}
          obscure={false}
          value={code}
          onChange={lightning.setCode}
          // The field calls this each time an edit leaves it full.
          onComplete={lightning.complete}
          onLongPaste={lightning.submit}
          label={S.current.speed_code}
          inputRef={lightning.inputRef}
          autoFocus
        />
      </div>
      <div style={{ height: 32, flex: 'none' }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <MyAppBarAction icon="icon/done.png" size={24} label={S.current.ok} onTap={lightning.submitTyped} />
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ fontSize: fontSize.caption, color: palette.hint, textAlign: 'center', padding: '0 16px', marginBottom: 20 }}>
        {S.current.speed_code_tip}
      </div>
    </div>
  );
}
