import { Component } from "preact";
import { ScreenFrame } from "../platform/frame/screen_frame";
import { useNavigator, type Navigator } from "../platform/navigation/navigator";
import { offerSwipeBack } from "../platform/navigation/swipe_back";
import { Orientation, allowOrientations } from "../platform/system/orientation";
import { OperatingSystem, currentOs } from "../platform/system/os";
import { ControlsController } from "../platform/video/controls_controller";
import { orientationsAfterFullScreen } from "../platform/video/orientation_choice";
import { PlaybackController } from "../platform/video/playback_controller";
import { VideoPlayer } from "../platform/video/video_player";
import { Utlis } from "../Utils/utils";

// A screen above the home screen: on iOS a back swipe takes it away.
offerSwipeBack();

/** Fields of the video player screen, set once by the content list. */
export interface VideoPlayerScreenProps {
  readonly link: string;
}

interface StateProps extends VideoPlayerScreenProps {
  readonly navigator: Navigator;
}

/** The screen that plays one video item: the frame over the player. */
export function VideoPlayerScreen({ link }: VideoPlayerScreenProps) {
  const navigator = useNavigator();
  return <_VideoPlayerScreenState link={link} navigator={navigator} />;
}

/** The screen's state: owns the playback and controls controllers for its whole life. */
export class _VideoPlayerScreenState extends Component<StateProps> {
  /** The state's own copy of the screen's link, taken at creation. */
  readonly link: string;
  readonly _aspectRatio: number = 16 / 9;
  _controller!: PlaybackController;
  _controlsController!: ControlsController;

  constructor(props: StateProps) {
    super(props);
    this.link = props.link;
  }

  // Runs before the player mounts, so the orientation listener registers before the layer's own.
  override componentWillMount(): void {
    this.initState();
  }

  override componentWillUnmount(): void {
    this.dispose();
  }

  /** Creates both controllers (the start-up runs on its own) and the orientation listener. */
  initState(): void {
    this._controller = new PlaybackController(this.link);
    // The screen's settings; every other one is the controls layer's default.
    this._controlsController = new ControlsController(this._controller, {
      frameRatio: this._aspectRatio,
      openAtStart: true,
      playAtStart: true,
      sleepInFullScreen: false,
    });
    this._controlsController.addListener(this._onFullScreenChange);
  }

  private readonly _onFullScreenChange = (): void => {
    void allowOrientations(
      this._controlsController.isFullScreen
        ? [Orientation.turnedRight, Orientation.turnedLeft]
        : [Orientation.upright, Orientation.upsideDown],
    );
  };

  private readonly _openChat = (): void => {
    if (currentOs() === OperatingSystem.android) void new Utlis().openChatScreen();
  };

  /** Describes the screen; it has no side effects. */
  build() {
    return (
      <ScreenFrame
        title="Video Player"
        onBack={() => this.props.navigator.pop()}
        onChat={this._openChat}
      >
        <VideoPlayer controller={this._controlsController} />
      </ScreenFrame>
    );
  }

  override render() {
    return this.build();
  }

  /** Releases the player (not awaited), then the controls, then allows all four orientations. */
  dispose(): void {
    void this._controller.dispose();
    this._controlsController.dispose();
    void allowOrientations(orientationsAfterFullScreen);
  }
}
