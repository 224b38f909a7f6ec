import type { BankApi, BankLogin, BankNav, BankStore, ListControl } from '../index/bank-services';

export type { ListControl, ListSettings, PageLoader, PageResult } from '../index/bank-services';

export interface UnitDetailServices {
  api: BankApi;
  nav: BankNav;
  login: BankLogin;
  store: BankStore;
  /** The page's list component, restarted when the level changes. */
  list: ListControl;
}
