import type { ReactElement, ReactNode } from 'react';
import { S } from '../../common/l10n/index.js';
import { iconUrl } from '../assets/icons.js';
import { useClosePage, usePageTitle } from '../platform/pageContext.js';
import { sh, sw } from '../platform/screen.js';
import { controlNames } from '../../common/l10n/controlNames.js';
import { TintedIcon } from './TintedIcon.js';
import { fontSize, palette, shadow } from '../theme.js';

function keyed(actions: ReactNode[]): ReactNode[] {
  return actions.map((a, i) => (
    <div key={i} className="kavo-appbar-slot">
      {a}
    </div>
  ));
}

/** The page header: a round back button, the title, then the actions at the right end. */
export function MyAppBar({
  title,
  actions = [],
  onBack,
  label,
}: {
  title: string;
  actions?: ReactNode[];
  /** Replaces the back button's usual close-without-result. */
  onBack?: () => void;
  /** The heading's accessible name where the title shows no text. */
  label?: string;
}): ReactElement {
  usePageTitle(title || (label ?? ''));
  const close = useClosePage();
  return (
    <header className="kavo-appbar" style={{ padding: `${sh(16)}px 16px` }}>
      <MyAppBarAction icon="icon/back.png" size={16} label={S.current.back_to_parent} onTap={onBack ?? (() => close())} />
      <div style={{ width: 8, flex: 'none' }} />
      <h1 className="kavo-appbar-title" style={{ fontSize: sw(fontSize.pageTitle) }} aria-label={title === '' && label ? label : undefined}>
        {title}
      </h1>
      <div style={{ flex: 1 }} />
      {keyed(actions)}
    </header>
  );
}

/** A header with a close button, the actions at the right, and `center` in the middle over both. */
export function MyAppBarCenter({
  center,
  actions = [],
  onClose,
  title,
}: {
  center: ReactNode;
  actions?: ReactNode[];
  onClose?: () => void;
  /** The page's accessible name, when `center` is not its title in words. */
  title?: string;
}): ReactElement {
  usePageTitle(title ?? '');
  const close = useClosePage();
  return (
    <header className="kavo-appbar kavo-appbar-center" style={{ padding: `${sh(16)}px 16px` }}>
      <MyAppBarAction icon="icon/close.png" size={16} label={controlNames.close()} onTap={onClose ?? (() => close())} />
      <div style={{ flex: 1 }} />
      {keyed(actions)}
      <div className="kavo-appbar-centered">{center}</div>
    </header>
  );
}

interface ActionProps {
  /** Icon name or asset path ("icon/add.png"). */
  icon: string;
  /** Edge of the icon, px. */
  size: number;
  onTap: () => void;
  /** Accessible name, in the current language: what the button does. */
  label: string;
  disabled?: boolean;
}

function Disc({
  label,
  disabled,
  onTap,
  padding,
  background,
  children,
}: Omit<ActionProps, 'icon' | 'size'> & { padding: number; background: string; children: ReactNode }): ReactElement {
  return (
    <button
      type="button"
      className="kavo-disc kavo-hit40"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onTap}
      style={{ padding, background, boxShadow: shadow.headerButton }}
    >
      {children}
    </button>
  );
}

/** A round white icon button with a soft shadow; the disc is `size` + 16 across. */
export function MyAppBarAction({ icon, size, ...rest }: ActionProps): ReactElement {
  return (
    <Disc {...rest} padding={8} background={palette.surface}>
      <img src={iconUrl(icon)} alt="" width={size} height={size} draggable={false} />
    </Disc>
  );
}

/** The round black button of the space detail's edit mode: the icon tinted white, 20 by 20. */
export function MyAppBarActionDark({ icon, size: _size, ...rest }: ActionProps): ReactElement {
  return (
    <Disc {...rest} padding={12} background={palette.accent}>
      <TintedIcon icon={icon} size={20} color={palette.onAccent} />
    </Disc>
  );
}

/** A bare icon button of a tab's heading (no disc), named by `label`, which is also its tooltip. */
export function HeadingIconButton({
  label,
  onTap,
  marginLeft,
  children,
  ...data
}: {
  label: string;
  onTap: () => void;
  marginLeft?: number;
  children: ReactNode;
  [data: `data-${string}`]: string | boolean;
}): ReactElement {
  return (
    <button
      type="button"
      className="kavo-hit40"
      aria-label={label}
      title={label}
      {...data}
      onClick={onTap}
      style={{ border: 'none', background: 'transparent', padding: 4, ...(marginLeft === undefined ? {} : { marginLeft }), cursor: 'pointer', lineHeight: 0 }}
    >
      {children}
    </button>
  );
}
