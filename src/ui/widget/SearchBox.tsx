import type { ReactElement } from 'react';
import { sw } from '../platform/screen.js';
import { TintedIcon } from './TintedIcon.js';
import { fontSize, palette } from '../theme.js';

/**
 * A search field on a light grey pill; submitting (the keyboard's search key) runs `onSubmit` with the text.
 * The field's own clear button (×) is a search for nothing: the list is not left filtered by a text
 * that is gone.
 */
export function SearchBox({
  value,
  onChange,
  onSubmit,
  hint,
}: {
  value: string;
  onChange: (text: string) => void;
  onSubmit: (text: string) => void;
  hint: string;
}): ReactElement {
  return (
    <form
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit(value);
      }}
      style={{ display: 'flex', alignItems: 'center', background: palette.fill, borderRadius: 24, padding: '0 16px', height: 44 }}
    >
      <span style={{ minWidth: 24, maxHeight: 24, display: 'flex', alignItems: 'center' }}>
        <TintedIcon icon="icon/search.png" size={18} color={palette.hint} />
      </span>
      <input
        type="search"
        enterKeyHint="search"
        aria-label={hint}
        placeholder={hint}
        value={value}
        onChange={(e) => {
          const text = e.target.value;
          onChange(text);
          // typing and deleting come as InputEvents; the clear button empties the field with a plain event
          if (text === '' && !(e.nativeEvent instanceof InputEvent)) onSubmit('');
        }}
        style={{
          flex: 1,
          minWidth: 0,
          // the whole pill takes a finger, not only the line of text
          alignSelf: 'stretch',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          fontSize: sw(fontSize.body),
          color: palette.text,
          marginLeft: 8,
        }}
      />
    </form>
  );
}
