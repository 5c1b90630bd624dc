// The application's name from the configuration: page title root and the
// header's home link text.
import config from 'desktop/config/environment';

export default function appName(): string {
  return config.appName;
}
