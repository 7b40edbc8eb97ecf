// Deployment settings, fixed when the bundle is built (Metro inlines EXPO_PUBLIC_* variables).
// Each must be read as a literal `process.env.EXPO_PUBLIC_…` member for the inlining to work.

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface DeploymentSettings {
  /** Host (and optional port) of the production website. */
  productionWebHost: string;
  /** Host (and optional port) of the production chat/socket server. */
  productionSocketHost: string;
  /** Host (and optional port) of the development website. */
  developmentWebHost: string;
  /** Host (and optional port) of the development chat/socket server. */
  developmentSocketHost: string;
  /** The website's bare domain, shared by the production and development web hosts. */
  siteDomain: string;
  /**
   * Host names counted as the site's own by the URL helpers, lower case; the development web host
   * joins them only while the app runs in the development environment.
   */
  firstPartyHosts: readonly string[];
  firebase: FirebaseOptions;
  /** Full URLs of the IP-geolocation services asked in turn; none by default. */
  regionLookupUrls: readonly string[];
  /** The service's contact e-mail address, shown in the app-info and privacy dialogs. */
  contactEmail: string;
  /** The product's display name in the ownership line. */
  productName: string;
  /** The store's public page where a purchase is reported and a refund asked for. */
  refundPageUrl: string;
  /** Host (and optional port) of a well-known public site, asked to tell whether the device is online. */
  publicProbeHost: string;
  /** Host (and optional port) of the live-stream CDN. */
  liveCdnHost: string;
  /**
   * A "webrtc://" test stream on the live CDN, for the diagnostic screens; empty unless the
   * deployment gives one. It must be a short-lived test stream, never one signed with a production key.
   */
  sampleStreamUrl: string;
}

function list(value: string): string[] {
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

function hostName(hostWithPort: string): string {
  return hostWithPort.replace(/:\d+$/, '').toLowerCase();
}

function buildSettings(): DeploymentSettings {
  const siteDomain = setting(process.env.EXPO_PUBLIC_SITE_DOMAIN, 'brindlewax.com');
  const developmentWebHost = setting(process.env.EXPO_PUBLIC_DEVELOPMENT_WEB_HOST, '127.0.0.1:8791');
  const firstPartyHosts = setting(process.env.EXPO_PUBLIC_FIRST_PARTY_HOSTS, [siteDomain, `www.${siteDomain}`].join(',')).toLowerCase();
  return {
    productionWebHost: setting(process.env.EXPO_PUBLIC_PRODUCTION_WEB_HOST, `www.${siteDomain}`),
    productionSocketHost: setting(process.env.EXPO_PUBLIC_PRODUCTION_SOCKET_HOST, `chat.${siteDomain}`),
    developmentWebHost,
    developmentSocketHost: setting(process.env.EXPO_PUBLIC_DEVELOPMENT_SOCKET_HOST, developmentWebHost),
    siteDomain,
    firstPartyHosts: list(firstPartyHosts),
    firebase: {
      apiKey: setting(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, ''),
      appId: setting(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, ''),
      messagingSenderId: setting(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, ''),
      projectId: setting(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, ''),
      storageBucket: setting(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, ''),
    },
    regionLookupUrls: list(setting(process.env.EXPO_PUBLIC_REGION_LOOKUP_URLS, '')),
    contactEmail: setting(process.env.EXPO_PUBLIC_CONTACT_EMAIL, `support@${siteDomain}`),
    productName: setting(process.env.EXPO_PUBLIC_PRODUCT_NAME, '澜川研讯台'),
    refundPageUrl: setting(process.env.EXPO_PUBLIC_REFUND_PAGE_URL, 'https://reportaproblem.apple.com/'),
    publicProbeHost: setting(process.env.EXPO_PUBLIC_PUBLIC_PROBE_HOST, 'www.baidu.com'),
    liveCdnHost: setting(process.env.EXPO_PUBLIC_LIVE_CDN_HOST, `live.${siteDomain}`),
    sampleStreamUrl: setting(process.env.EXPO_PUBLIC_SAMPLE_STREAM_URL, ''),
  };
}

export const deploymentSettings: DeploymentSettings = buildSettings();

export { hostName };
