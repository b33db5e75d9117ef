import type { Ref } from 'react';

import { addDocumentStyles } from '../platform/documentStyles';
import { viewReset } from './domResets';
import { Glyph } from './Glyph';
import { pressHandlers } from './pressHandlers';

export interface PlainIconButtonProps {
  /** The button's own box: its size, margins and corners. */
  className: string;
  /** A Material Design icon's path on the 24-unit square. */
  path: string;
  size: number;
  color: string;
  label: string;
  testID?: string;
  onPress: () => void;
  ref?: Ref<HTMLButtonElement>;
}

/**
 * An icon button drawn straight into the DOM, for the web's list rows: the elements, attributes
 * and styles a touchable view with a glyph gives, the glyph hidden from screen readers, which read
 * the label.
 */
export function PlainIconButton({
  className,
  path,
  size,
  color,
  label,
  testID,
  onPress,
  ref,
}: PlainIconButtonProps) {
  return (
    <button
      ref={ref}
      type="button"
      role="button"
      className={`tv-icon-button ${className}`}
      data-testid={testID}
      aria-label={label}
      {...pressHandlers({ onPress })}
    >
      <div aria-hidden="true" role="img" className="tv-glyph" style={{ width: size, height: size }}>
        <Glyph path={path} size={size} color={color} />
      </div>
    </button>
  );
}

addDocumentStyles('tavolen-icon-button', [
  `.tv-icon-button{${viewReset}cursor:pointer;overflow:hidden}`,
  `.tv-glyph{${viewReset}transform:scaleX(1);pointer-events:none!important}`,
  '.tv-glyph>*{pointer-events:none}',
]);
