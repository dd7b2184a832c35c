import type { ComponentChildren } from "preact";
import "./screen_frame.css";

/** Where the chat image is packaged, relative to the module's page. */
export const chatIconUrl = "assets/icons/ic_chat_small.png";

// Material's standard left-pointing back arrow, 24x24.
const backArrowPath = "M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z";

// Set inline: a URL inside the bundled stylesheet would resolve against that file.
const chatMaskStyle = `-webkit-mask-image:url("${chatIconUrl}");mask-image:url("${chatIconUrl}")`;

/** Props of the frame: the bar's title, the two buttons' actions and the screen's content. */
export interface ScreenFrameProps {
  title: string;
  onBack: () => void;
  onChat: () => void;
  children?: ComponentChildren;
}

/** The page every screen sits in: a flat app bar (back arrow, centred title, chat icon) over the content. */
export function ScreenFrame({ title, onBack, onChat, children }: ScreenFrameProps) {
  return (
    <div class="vamble-frame">
      <header class="vamble-app-bar">
        <button type="button" class="vamble-icon-button" aria-label="Back" onClick={() => onBack()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
            <path d={backArrowPath} />
          </svg>
        </button>
        <h1 class="vamble-app-bar__title" dir="auto">
          {title}
        </h1>
        <button type="button" class="vamble-icon-button" aria-label="Chat" onClick={() => onChat()}>
          <span class="vamble-chat-icon" style={chatMaskStyle} aria-hidden="true" />
        </button>
      </header>
      <main class="vamble-frame__body">{children}</main>
    </div>
  );
}
