import type { EmailEntryProps } from './types';

/** The phone's keyboard for addresses, which leaves what was typed as it is. */
export const emailEntryProps: EmailEntryProps = {
  keyboardType: 'email-address',
  autoComplete: 'email',
  autoCapitalize: 'none',
  autoCorrect: false,
};
