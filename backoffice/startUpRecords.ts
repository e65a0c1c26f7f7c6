import { toBackOfficeDateTime } from '../base/dates.ts';
import type { RequestRecord, SentRequest } from './soapRequest.ts';

/** The start-up's two requests, which the page's own script sends too. */
export const START_UP_RECORDS = {
  locations: (): RequestRecord => ({ 'loc:locations': undefined }),
  getDays: (dateFrom: number, dateTo: number): RequestRecord => ({
    'loc:GetDays': {
      'loc:ДатаНачало': toBackOfficeDateTime(dateFrom),
      'loc:ДатаОкончание': toBackOfficeDateTime(dateTo),
    },
  }),
};

/** Where the page's own script leaves its two requests for the app to take over. */
export const PAGE_ASKS_KEY = '__drivaroPageAsks';

/** The page's start-up requests: the places, and the rental length of these dates. */
export type PageAsks = {
  from: number;
  to: number;
  locations: SentRequest;
  days: SentRequest;
};
