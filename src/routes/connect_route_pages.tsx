import { AppConfig } from '../config/AppConfig';
import { markedH5Port } from '../navigation/marked_h5_navigation';
import { AuthProvider } from '../providers/AuthProvider';
import { SnackBarController } from '../widgets/hosts/SnackBarController';
import { onDemandPage } from './onDemandPage';

// Off the first screen's path: loaded the first time a marked link opens.
const MarkedH5Page = onDemandPage(() => import('../pages/h5/MarkedH5Page').then((m) => m.MarkedH5Page), { title: '网页' });

/** Fills the ports through which lower layers open pages: the page of a marked link. */
export function connectRoutePages(): void {
  markedH5Port.fill({
    siteBase: () => AppConfig.baseUrl,
    hasSignedInUser: () => AuthProvider.instance.user !== null,
    showSnackBar: (message, durationMs) => SnackBarController.instance.show(message, { durationMs }),
    buildPage: (url) => <MarkedH5Page url={url} />,
  });
}
