import { adAppId } from '../ads/adAppId';
import { buildAdTargetingInfo } from '../ads/targeting';
import { settings } from '../config/settings';
import type { AdService, InterstitialAd } from '../platform/ads/types';
import { addressForLog } from '../platform/http/httpAddress';
import { log, textOf } from '../platform/logger';
import type {
  NetworkVideoPlayer,
  VideoPlayerFactory,
  VideoPlayerState,
} from '../platform/player/types';
import type { AdminUser } from '../shared/user';
import { describeUser } from '../shared/user';

/** What a build of the video page shows: the player and its state at the time of the rebuild. */
export interface VideoPicture {
  readonly player: NetworkVideoPlayer;
  readonly value: VideoPlayerState;
}

/**
 * The video page's state, apart from React so that its order of steps is plain: set-up when the page
 * is mounted, rebuild requests while it stays mounted, disposal when it is left. The player can
 * finish initialising after the page is gone, hence the `mounted` checks.
 */
export class VideoAppState {
  readonly adTargetingInfo = buildAdTargetingInfo();
  interstitialAd: InterstitialAd | undefined;
  player: NetworkVideoPlayer | undefined;
  private lastPlaying: boolean | undefined;
  private mounted = false;

  constructor(
    private readonly edges: { ads: AdService; players: VideoPlayerFactory },
    private readonly videoUrl: string | undefined,
    private readonly user: AdminUser,
    private readonly rebuild: (picture: VideoPicture | undefined) => void,
  ) {}

  buildInterstitial(): InterstitialAd {
    return this.edges.ads.createInterstitial(
      settings.ads.interstitialUnitId,
      this.adTargetingInfo,
      (event) => log('video page interstitial:', event),
    );
  }

  initState(): void {
    this.mounted = true;
    const address = textOf(this.videoUrl);
    try {
      this.edges.ads.initialize(adAppId());
      this.interstitialAd = this.buildInterstitial();
      this.interstitialAd.load();
      log('video page stream:', addressForLog(address));
      log('video page user:', describeUser(this.user));
      const player = this.edges.players.create(address);
      player.addListener(() => this.onPlayerChange(player));
      player
        .initialize()
        .then(() => {
          if (this.mounted) this.rebuild({ player, value: player.value });
        })
        .catch((error: unknown) => {
          log('video page could not open the stream:', addressForLog(address));
          log(error);
        });
      this.player = player;
      player.setLooping(true);
      player.play();
    } catch (error) {
      log('video page set-up failed:', error);
    }
  }

  dispose(): void {
    this.mounted = false;
    this.player?.dispose();
    log('video page closed');
    log('ADMIN LOGGED IN');
  }

  private onPlayerChange(player: NetworkVideoPlayer): void {
    log('video page player changed');
    log('video page player state:', player.value);
    const playing = player.value.isPlaying;
    if (!this.mounted) return;
    if (playing === this.lastPlaying) return;
    this.lastPlaying = playing;
    this.rebuild({ player, value: player.value });
  }
}
