/*
 * Fits the shared counted field to the name, passing the typed text on unchanged; the parent keeps
 * it and refuses an empty one by shaking the box through shakeRef.
 */
import type { ReactNode, Ref } from 'react';
import type { ShakeViewHandle } from '@/components';
import { CountedField } from './CountedField';
import { NAME_MAX_LENGTH } from './registrationSteps';

export type NameStepProps = {
  name: string;
  onChange: (name: string) => void;
  shakeRef: Ref<ShakeViewHandle>;
};

// Step 2: the partner's or the brand's name.
export function NameStep({ name, onChange, shakeRef }: NameStepProps): ReactNode {
  return (
    <CountedField
      shakeRef={shakeRef}
      value={name}
      placeholder="Type your name"
      maxLength={NAME_MAX_LENGTH}
      onChange={onChange}
    />
  );
}
