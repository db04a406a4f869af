import type { ReactNode, Ref } from 'react';
import type { ShakeViewHandle } from '@/components';
import { CountedField } from './CountedField';
import { USERNAME_MAX_LENGTH } from './registrationSteps';

export type UsernameStepProps = {
  username: string;
  // Told the username as it is kept: in lower case, no longer than the limit.
  onChange: (username: string) => void;
  shakeRef: Ref<ShakeViewHandle>;
};

// Step 3: the username, which names the partner's store.
export function UsernameStep({ username, onChange, shakeRef }: UsernameStepProps): ReactNode {
  return (
    <CountedField
      shakeRef={shakeRef}
      value={username}
      placeholder="Type any username"
      maxLength={USERNAME_MAX_LENGTH}
      autoCapitalize="none"
      onChange={(typed) => {
        onChange(typed.toLowerCase().slice(0, USERNAME_MAX_LENGTH));
      }}
    />
  );
}
