// The logic object of each page after the splash, for its views. Apart from @ui/context so
// that the pages' logic travels with the screens' chunk, not the splash's.
import { AddTimePage } from "@pages/addTimePage";
import { Cards } from "@pages/cards";
import { HomePage } from "@pages/homePage";
import { NodeListPage } from "@pages/nodeListPage";
import { ServersPage } from "@pages/serversPage";
import { SideMenuLinks } from "@pages/sideMenu";
import { SpeedTestPage } from "@pages/speedTestPage";
import { usePage } from "@ui/context";

export const useHomePage = (): HomePage => usePage(HomePage);
export const useNodeListPage = (): NodeListPage => usePage(NodeListPage);
export const useServersPage = (): ServersPage => usePage(ServersPage);
export const useSpeedTestPage = (): SpeedTestPage => usePage(SpeedTestPage);
export const useAddTimePage = (): AddTimePage => usePage(AddTimePage);
export const useSideMenuLinks = (): SideMenuLinks => usePage(SideMenuLinks);
export const useCards = (): Cards => usePage(Cards);
