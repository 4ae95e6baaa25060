// One 60 px row of the channel list. Focus, hover and selection are drawn by CSS from attributes,
// so a D-pad step through thousands of channels re-renders no row.
import type { JSX } from 'preact';
import { memo } from '../../toolkit/memo';
import { useContext, useLayoutEffect, useState } from 'preact/hooks';
import type { LiveChannel } from '../../sources/catalog/records';
import { type RegisterFocusNode, useRegisteredFocusNode } from '../../ui/cards/focus-registry';
import { PosterImage } from '../../ui/poster/poster-image';
import { TvPressable } from '../../ui/tv-pressable';
import { RowPictures } from './fixed-row-list';
import { BOLD_BODY_FONT, lineFit } from '../line-fit';
import './live-channel-row.css';

export interface LiveChannelRowProps {
  readonly channel: LiveChannel;
  readonly selected: boolean;
  readonly favourite: boolean;
  readonly compact: boolean;
  /** False while the row waits in the list's margin: its logo is loaded once it comes near the view. */
  readonly showLogo?: boolean;
  readonly onSelect: (channel: LiveChannel) => void;
  readonly onOpen: (channel: LiveChannel) => void;
  readonly onToggleFavourite: (channel: LiveChannel) => void;
  /** Wide layout: the row's focus node is entered under its stream id. */
  readonly register?: RegisterFocusNode;
}

function ignoreFocus(): void {}

/** The room of a name in a row of the wide layout's 380 px column (less number, logo and star), with some to spare. */
const NAME_WIDTH = 205;

export const LiveChannelRow = memo(function LiveChannelRow(props: LiveChannelRowProps): JSX.Element {
  const { channel, selected, favourite, compact, showLogo = true, onSelect, onOpen, onToggleFavourite, register } = props;
  const node = useRegisteredFocusNode(channel.streamId, register, 'canal');
  const press = () => (selected ? onOpen(channel) : onSelect(channel));
  const star = favourite ? 'Tirar dos favoritos' : 'Favoritar';
  // The upright layout's rows are as wide as the phone: their names keep the clip of their ellipsis.
  const fits = !compact && lineFit.fits(channel.name, NAME_WIDTH, BOLD_BODY_FONT);
  return (
    <TvPressable
      class="ox-channel-row"
      focusNode={node}
      onTap={press}
      onLongPress={() => onToggleFavourite(channel)}
      onFocusChange={ignoreFocus}
      aria-selected={selected ? 'true' : 'false'}
      data-compact={compact ? '' : undefined}
      data-favourite={favourite ? '' : undefined}
      data-testid="channel-row"
      data-stream-id={channel.streamId}
    >
      <div class="ox-channel-row__face" onClick={() => onSelect(channel)} onDblClick={() => onOpen(channel)}>
        <span class="ox-channel-row__number">{channel.number > 0 ? String(channel.number) : ''}</span>
        <span class="ox-channel-row__logo">
          {showLogo ? <RowLogo channel={channel} /> : null}
        </span>
        <span class="ox-channel-row__name" data-fits={fits ? '' : undefined}>{channel.name}</span>
        <button
          type="button"
          class="ox-channel-row__star oxel-hit-area"
          tabIndex={-1}
          data-skip-traversal=""
          title={star}
          aria-label={star}
          onClick={(event) => {
            event.stopPropagation();
            onToggleFavourite(channel);
          }}
          onDblClick={(event) => event.stopPropagation()}
          onMouseDown={(event) => event.preventDefault()}
        >
          {favourite ? '★' : '☆'}
        </button>
      </div>
    </TvPressable>
  );
});

/** The logo comes when the row's list lets it (see `RowPictures`); a row that keeps its address keeps its picture. */
function RowLogo({ channel }: { channel: LiveChannel }): JSX.Element | null {
  const gate = useContext(RowPictures);
  const url = channel.icon;
  const [released, setReleased] = useState<string | undefined>(gate ? undefined : url);
  const shown = !gate || released === url;
  useLayoutEffect(() => (shown || !gate ? undefined : gate.later(() => setReleased(url))), [shown, url, gate]);
  return shown ? <PosterImage url={url} fit="contain" width={44} height={32} decodeWidth={88} fallbackTitle={channel.name} /> : null;
}
