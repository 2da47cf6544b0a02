// A required text of an editor: its heading with the required star, and the field below it, named by
// its hint. Each editor keeps its own look.
import type { CSSProperties, ReactElement } from 'react';

/** How an editor draws its required field: the heading, the star's colour, the field. */
export interface RequiredFieldLook {
  heading: CSSProperties;
  star: string;
  field: CSSProperties;
}

/** The longest name an editor takes. */
const NAME_MAX = 1000;

export function RequiredField({
  heading,
  hint,
  value,
  onChange,
  look,
}: {
  heading: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  look: RequiredFieldLook;
}): ReactElement {
  return (
    <>
      <div style={look.heading}>
        {heading}
        <span style={{ color: look.star }}>*</span>
      </div>
      <input
        className="kavo-input"
        aria-label={hint}
        placeholder={hint}
        value={value}
        maxLength={NAME_MAX}
        onChange={(e) => onChange(e.currentTarget.value)}
        style={look.field}
      />
    </>
  );
}
