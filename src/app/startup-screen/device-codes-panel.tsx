// The device's two codes, as the reseller needs them: MAC in white, KEY in amber.
import type { JSX } from 'preact';
import { useTvFocusMode } from '../../ui/focus-mode';
import { DeviceIdentity } from '../../foundation/device-identity';
import './startup-screen.css';

function CodeBlock(props: { caption: string; code: string; tone: 'plain' | 'accent'; testId: string; selectable: boolean }): JSX.Element {
  return (
    <div class="ox-device-codes__block" data-tone={props.tone}>
      <div class="ox-device-codes__caption">{props.caption}</div>
      {/* Outside TV focus mode the user can select and copy the code; on a remote it is plain text. */}
      <div class="ox-device-codes__code" data-testid={props.testId} data-selectable={props.selectable ? '' : undefined}>
        {props.code}
      </div>
    </div>
  );
}

export function DeviceCodesPanel(): JSX.Element {
  const isTv = useTvFocusMode();
  return (
    <div class="ox-device-codes" data-testid="device-codes">
      <CodeBlock caption="MAC" code={DeviceIdentity.mac} tone="plain" testId="device-mac" selectable={!isTv} />
      <CodeBlock caption="KEY" code={DeviceIdentity.key} tone="accent" testId="device-key" selectable={!isTv} />
    </div>
  );
}
