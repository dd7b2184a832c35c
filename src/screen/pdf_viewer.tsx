import { HomeScreen } from "./home_screen";
import { OperatingSystem, currentOs } from "../platform/system/os";
import { Utlis } from "../Utils/utils";
import { ScreenFrame } from "../platform/frame/screen_frame";
import { BackHook } from "../platform/navigation/back_hook";
import { useNavigator, type Navigator } from "../platform/navigation/navigator";
import { offerSwipeBack } from "../platform/navigation/swipe_back";
import { PdfView } from "../platform/pdf_view/pdf_view";

// A screen above the home screen: on iOS a back swipe takes it away.
offerSwipeBack();

/** Fields of the PDF viewer, set once by the content list. */
export interface PDFViewerProps {
  readonly link: string;
  readonly title: string;
}

/** Replaces the viewer with a new home screen; the replacement is not waited for. */
export function _moveToHomeScreen(navigator: Navigator): void {
  navigator.replace(() => <HomeScreen />);
}

/** Starts the chat command on Android (not awaited), then always prints "object". */
export function _openChat(): void {
  if (currentOs() === OperatingSystem.android) void new Utlis().openChatScreen();
  console.log("object");
}

/** The screen that shows one PDF item: the frame with its title over the PDF view. */
export function PDFViewer({ link, title }: PDFViewerProps) {
  const navigator = useNavigator();
  const moveToHomeScreen = () => _moveToHomeScreen(navigator);
  return (
    <BackHook
      onBack={() => {
        moveToHomeScreen();
        return false;
      }}
    >
      <ScreenFrame title={title} onBack={moveToHomeScreen} onChat={_openChat}>
        <PdfView url={link} />
      </ScreenFrame>
    </BackHook>
  );
}
