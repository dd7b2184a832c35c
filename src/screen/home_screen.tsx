import { Component, createElement } from "preact";
import { API } from "../api";
import type { PDF } from "../model/pdf";
import { AuthMethod, CommandMethod } from "../platform/channels/channel_names";
import { authChannel } from "../platform/channels/host_channels";
import { ScreenFrame } from "../platform/frame/screen_frame";
import { BackHook } from "../platform/navigation/back_hook";
import { OperatingSystem, currentOs } from "../platform/system/os";
import { Utlis, sendCommand } from "../Utils/utils";
import { applyLaunchParams } from "./home/launch_params";
import { PDFList } from "./home/pdf_list";
import { Spinner } from "./home/spinner";
import "./home_screen.css";

export { PDFList, type PDFListProps } from "./home/pdf_list";

/** The home screen's title in the frame. */
export const homeTitle = "Did you Know?";

/** The feed statuses that replace the list with a blank body and a host command. */
export const FeedStatus = { login: "-2", maintenance: "21" } as const;

/** The result view's outcome for the request of the latest build. */
type Outcome =
  | { readonly kind: "running" }
  | { readonly kind: "failed"; readonly error: unknown }
  | { readonly kind: "done"; readonly pdf: PDF };

interface HomeState {
  readonly outcome: Outcome;
  /** The build whose request the outcome belongs to. */
  readonly build: number;
}

function isAndroid(): boolean {
  return currentOs() === OperatingSystem.android;
}

/**
 * The state of a home screen: asks the host for the launch parameters once, and starts one feed
 * request for each of its builds (its first mount and each of its own state changes).
 */
export class _HomeScreenState extends Component<object, HomeState> {
  /** The form fields of every request: the launch parameters less their "url". */
  params: Map<string, unknown> = new Map();
  /** The feed address of every request: the launch parameters' "url". */
  feedUrl = "";

  // The build whose request the result view follows; outcomes of other builds are dropped.
  private _build = 0;
  private _placed = false;

  override state: HomeState = { outcome: { kind: "running" }, build: 0 };

  override componentDidMount(): void {
    this._placed = true;
    this.initState();
    this._rebuild();
  }

  // A build that shows the spinner over the spinner draws the same screen, so the redraw is
  // skipped: at start that is two builds before the feed request leaves.
  override shouldComponentUpdate(_props: object, next: HomeState): boolean {
    return next.outcome.kind !== "running" || this.state.outcome.kind !== "running";
  }

  override componentWillUnmount(): void {
    this.dispose();
  }

  /** Starts the start-up sequence and returns at once: its failures stay uncaught. */
  initState(): void {
    void this.allMethod();
  }

  /** Stops following the current request; later outcomes and host replies change nothing. */
  dispose(): void {
    this._placed = false;
    this._build += 1;
  }

  /** The start-up sequence: waits for the launch parameters. */
  async allMethod(): Promise<void> {
    await this.getSharedText();
  }

  /** Asks the host for the launch parameters and applies a non-null reply in one state change. */
  async getSharedText(): Promise<void> {
    const reply: unknown = await authChannel.call(AuthMethod.nativeToVamble);
    if (reply === null || reply === undefined) return;
    this._setState(() => applyLaunchParams(this, reply));
  }

  /** Asks the host to show its login screen. */
  async _goToLoginScreen(): Promise<void> {
    await sendCommand(CommandMethod.goToLoginScreen, "goToLoginScreen");
  }

  // One state change: the whole change runs first; only when it completes does the screen rebuild.
  private _setState(change: () => void): void {
    change();
    if (this._placed) this._rebuild();
  }

  // A build: one new request, bound to the result view, which shows the spinner until it ends.
  private _rebuild(): void {
    const build = ++this._build;
    const request = new API().getPdfList(this.params, this.feedUrl);
    this.setState({ outcome: { kind: "running" }, build });
    request.then(
      (pdf) => this._settle(build, { kind: "done", pdf }),
      (error: unknown) => this._settle(build, { kind: "failed", error }),
    );
  }

  // The result view built again with its request's outcome; the commands go with the body.
  private _settle(build: number, outcome: Outcome): void {
    if (build !== this._build) return;
    this.setState({ outcome, build });
    if (outcome.kind !== "done" || !isAndroid()) return;
    const status = outcome.pdf.status;
    if (status === FeedStatus.login) void this._goToLoginScreen();
    else if (status === FeedStatus.maintenance) void new Utlis().goToMaintenancePage();
  }

  private readonly _onBackArrow = (): void => {
    void new Utlis().goToDashboardScreen();
  };

  private readonly _onChat = (): void => {
    if (isAndroid()) void new Utlis().openChatScreen();
  };

  private readonly _onSystemBack = (): boolean => {
    void new Utlis().goToDashboardScreen();
    return false;
  };

  private _body() {
    const { outcome, build } = this.state;
    switch (outcome.kind) {
      case "running":
        return <Spinner />;
      case "failed":
        return (
          <div class="home-centre">
            <span class="home-failure">{String(outcome.error)}</span>
          </div>
        );
      case "done": {
        const status = outcome.pdf.status;
        if (status === FeedStatus.login || status === FeedStatus.maintenance) return null;
        return <PDFList key={build} items={outcome.pdf.response?.dynData} />;
      }
    }
  }

  override render() {
    return (
      <BackHook onBack={this._onSystemBack}>
        <ScreenFrame title={homeTitle} onBack={this._onBackArrow} onChat={this._onChat}>
          <div class="home-body">{this._body()}</div>
        </ScreenFrame>
      </BackHook>
    );
  }
}

/** The module's first screen; each instance gets its own fresh state. */
export function HomeScreen() {
  return createElement(_HomeScreenState, {});
}
