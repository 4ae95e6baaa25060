// The device's two codes, as the reseller needs them: MAC in white, KEY in amber.
import type { JSX } from 'preact';
import { useTvFocusMode } from '../../ui/focus-mode';
import { DeviceIdentity } from '../../foundation/device-identity';
import { appColors } from '../../foundation/theme';

function CodeBlock(props: { caption: string; code: string; color: string; testId: string; selectable: boolean }): JSX.Element {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px', minWidth: 0 }}>
      <div style={{ fontSize: '12px', color: appColors.textMuted, letterSpacing: '1px' }}>{props.caption}</div>
      <div
        data-testid={props.testId}
        style={{
          fontFamily: 'Consolas, "DejaVu Sans Mono", monospace',
          fontSize: '26px',
          fontWeight: 700,
          color: props.color,
          // Outside TV focus mode the user can select and copy the code; on a remote it is plain text.
          userSelect: props.selectable ? 'text' : 'none',
          whiteSpace: 'nowrap',
        }}
      >
        {props.code}
      </div>
    </div>
  );
}

export function DeviceCodesPanel(): JSX.Element {
  const isTv = useTvFocusMode();
  return (
    <div
      data-testid="device-codes"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: '40px',
        justifyContent: 'center',
        padding: '16px 30px',
        border: `1px solid ${appColors.outline}`,
        borderRadius: '12px',
        background: appColors.surface,
      }}
    >
      <CodeBlock caption="MAC" code={DeviceIdentity.mac} color={appColors.text} testId="device-mac" selectable={!isTv} />
      <CodeBlock caption="KEY" code={DeviceIdentity.key} color={appColors.accent} testId="device-key" selectable={!isTv} />
    </div>
  );
}
