/** The practice report's services over the app's. */
import type { PageHost } from '@/platform/page-host';
import type { Clock } from '@/platform/clock';
import type { ReportServices } from './report-model';

export function reportServices(app: { host: PageHost; clock: Clock }): ReportServices {
  // Turns the host's result into the boolean that the report's back action tests before it tries
  // another way: `reLaunch:ok` gives true, any other ending false. A rejected promise stays
  // rejected.
  const done = (res: { errMsg: string }) => res.errMsg.endsWith(':ok');
  return {
    nav: {
      reLaunch: (url) => app.host.reLaunch({ url }).then(done),
      redirectTo: (url) => app.host.redirectTo({ url }).then(done),
      navigateTo: (url) => app.host.navigateTo({ url }).then(done),
    },
    clock: { now: () => app.clock.now() },
  };
}
