import { memo } from 'react';

import { cardLook } from '../../cameras/cardLook';
import { cameraControlLabel } from '../../cameras/controlLabel';
import { RestaurantCard } from '../../cameras/RestaurantCard';
import { addDocumentStyles } from '../../platform/documentStyles';
import { singleLineLabel, textReset, viewReset } from '../../ui/domResets';
import { pressHandlers } from '../../ui/pressHandlers';
import {
  entryButtons,
  entryLook,
  sameEntryProps,
  type CameraEntryProps,
  type RaisedButtonProps,
} from './cameraEntryProps';
import { PendingWriteMarker } from './FeedMarkers';

/**
 * One camera's row, drawn straight into the DOM with classes of its own: a scroll draws a row every
 * few frames, and each of react-native-web's views adds its props, style and responder work to the
 * row's cost. The elements, their attributes and their styles are those the views gave, to the
 * pixel; the page's extras are its own components.
 */
export const CameraEntry = memo(function CameraEntry({
  record,
  user,
  onToggle,
  onCheck,
  metadata,
  renderExtras,
}: CameraEntryProps) {
  // Drawn by position, not in a keyed list: a recycled row keeps its two buttons for the next camera.
  const [statusSwitch, streamCheck] = entryButtons({ record, onToggle, onCheck });
  return (
    <div className="tv-entry" data-testid={`camera-${record.id}`}>
      <RestaurantCard
        videoUrl={record.videoUrl}
        ttt={record.nombre}
        user={user}
        subtitle={record.region}
      />
      <div className="tv-entry-buttons">
        <RaisedButton {...statusSwitch} />
        <RaisedButton {...streamCheck} />
        {renderExtras(record)}
      </div>
      <PendingWriteMarker source={metadata} id={record.id} />
    </div>
  );
}, sameEntryProps);

/**
 * The look of a contained button: the coloured box and the label keep the `-container` and
 * `-text` ids a contained button gives them.
 */
function RaisedButton({ testID, fillColor, label, camera, onPress }: RaisedButtonProps) {
  return (
    <div
      className="tv-entry-raised"
      data-testid={`${testID}-container`}
      style={{ backgroundColor: fillColor }}
    >
      <button
        type="button"
        role="button"
        className="tv-entry-press"
        data-testid={testID}
        aria-label={cameraControlLabel(label, camera)}
        {...pressHandlers({ onPress })}
      >
        <div dir="auto" className="tv-entry-label" data-testid={`${testID}-text`}>
          {label}
        </div>
      </button>
    </div>
  );
}

addDocumentStyles('tavolen-camera-entry', [
  `.tv-entry{${viewReset}background-color:${cardLook.surfaceColor};border-radius:${cardLook.cornerRadius}px;box-shadow:${entryLook.shadow}}`,
  `.tv-entry-buttons{${viewReset}flex-direction:row;flex-wrap:wrap;justify-content:center;align-items:center;gap:8px;padding:0 8px 8px}`,
  `.tv-entry-raised{${viewReset}min-width:64px;border-radius:20px}`,
  `.tv-entry-press{${viewReset}cursor:pointer;overflow:hidden;border-radius:20px}`,
  `.tv-entry-label{${textReset}${singleLineLabel}text-align:center;margin:10px 24px;font-size:14px;line-height:20px;letter-spacing:0.1px;font-weight:500;color:${entryLook.labelColor}}`,
]);
