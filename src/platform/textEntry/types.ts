import type { ReactNode } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

/** What the toolkit's text field hands to the function that draws its input. */
export type InputRenderProps = TextInputProps & { ref: (input: TextInput | null) => void };

/**
 * The properties that make a text field an e-mail address field: the platform's keyboard for
 * addresses and its address autofill, with nothing that changes what was typed (no capitals, no
 * corrections, no trimming, no rewriting of the domain).
 */
export interface EmailEntryProps {
  readonly keyboardType?: 'email-address';
  readonly autoComplete: 'email';
  readonly autoCapitalize: 'none';
  readonly autoCorrect: false;
  /** Draws the input itself, where the field's own input would change the value. */
  readonly render?: (props: InputRenderProps) => ReactNode;
}
