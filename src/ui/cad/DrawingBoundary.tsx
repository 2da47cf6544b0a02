import { Component, type ReactNode } from 'react';
import { S } from '../../common/l10n/index.js';
import { EMPTY_BOX_FILL, EMPTY_BOX_TEXT } from './painter.js';
import { argbToCss, fontSize } from '../theme.js';

/** The box shown in place of a drawing without rectangles. */
export function EmptyBox({ text }: { text?: string }): ReactNode {
  return (
    <div
      data-testid="cad-empty"
      style={{
        width: '100%',
        height: '100%',
        background: argbToCss(EMPTY_BOX_FILL),
        color: argbToCss(EMPTY_BOX_TEXT),
        fontSize: fontSize.body,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      {text ?? S.current.none_vector_graphics}
    </div>
  );
}

interface Props {
  /** A new value clears a caught failure (the drawing text it failed on). */
  resetKey: unknown;
  children: ReactNode;
}

interface State {
  failedOn: unknown;
  failed: boolean;
}

/**
 * A drawing that cannot be read or painted shows the empty box (and logs why) instead of
 * taking the whole screen down with it.
 */
export class DrawingBoundary extends Component<Props, State> {
  override state: State = { failed: false, failedOn: undefined };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (state.failed && state.failedOn !== undefined && !Object.is(state.failedOn, props.resetKey)) return { failed: false, failedOn: undefined };
    return null;
  }

  override componentDidCatch(error: unknown): void {
    console.error('drawing could not be shown:', error);
    this.setState({ failedOn: this.props.resetKey });
  }

  override render(): ReactNode {
    return this.state.failed ? <EmptyBox /> : this.props.children;
  }
}
