import { textOf } from '../platform/logger';
import { addDocumentStyles } from '../platform/documentStyles';
import { textReset, viewReset } from '../ui/domResets';
import { mdiPlay } from '../ui/iconPaths';
import { PlainIconButton } from '../ui/PlainIconButton';
import { pressHandlers } from '../ui/pressHandlers';
import { cardLook } from './cardLook';
import { cameraControlLabel } from './controlLabel';
import type { RestaurantCardProps } from './restaurantCardProps';
import { useOpenVideo } from './useOpenVideo';

/**
 * The card drawn straight into the DOM with classes of its own, as the list row it sits in: one is
 * drawn for every row scrolled in. The elements, their attributes and their styles are those
 * react-native-web's views gave, to the pixel.
 */
export function RestaurantCard({ subtitle, videoUrl, ttt, user }: RestaurantCardProps) {
  const { playButton, openVideo } = useOpenVideo<HTMLButtonElement>(videoUrl, user);
  return (
    <div className="tv-card-spacing">
      <div className="tv-card" data-testid="card-surface">
        <div className="tv-card-row">
          {/* The area around the play box answers a press with the ripple only. */}
          <div
            className="tv-card-play-area"
            data-testid="play-area"
            {...pressHandlers({ onPress: noPress, decorative: true })}
          >
            <div className="tv-card-play-box">
              <PlainIconButton
                ref={playButton}
                className="tv-card-play"
                path={mdiPlay}
                size={24}
                color={cardLook.playIconColor}
                label={cameraControlLabel('Reproducir', ttt)}
                onPress={openVideo}
              />
            </div>
          </div>
          <div className="tv-card-texts">
            <div dir="auto" className="tv-card-title">
              {textOf(ttt)}
            </div>
            <div dir="auto" className="tv-card-subtitle">
              {textOf(subtitle)}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

const noPress = () => {};

const cardText =
  `color:${cardLook.textColor};font-weight:400;letter-spacing:0px;text-align:left;` +
  'direction:ltr;';

addDocumentStyles('tavolen-camera-card', [
  `.tv-card-spacing{${viewReset}padding:8px}`,
  `.tv-card{${viewReset}background-color:${cardLook.surfaceColor};border-radius:${cardLook.cornerRadius}px;box-shadow:${cardLook.shadow}}`,
  `.tv-card-row{${viewReset}flex-direction:row;align-items:center}`,
  `.tv-card-play-area{${viewReset}cursor:pointer;padding:10px}`,
  `.tv-card-play-box{${viewReset}background-color:${cardLook.playBoxColor};border-radius:15px;padding:10px}`,
  // With the button's own class, so that these win over its reset whatever the order of the sheets.
  '.tv-icon-button.tv-card-play{border-radius:20px;margin:6px;padding:8px}',
  `.tv-card-texts{${viewReset}flex:1 1 0%;align-items:flex-start}`,
  `.tv-card-title{${textReset}${cardText}font-family:${cardLook.titleFontFamily};font-size:${cardLook.titleFontSize}px}`,
  `.tv-card-subtitle{${textReset}${cardText}font-family:${cardLook.webFontFamily}}`,
]);
