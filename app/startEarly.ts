// Imported before the screens: the first back-office asks leave while they are still loading.
import { askStartEarly } from '@/backoffice/early';
import { defaultDates } from '@/screens/booking/HomeScreen/logic';

const d = defaultDates(new Date());
askStartEarly(d.dateFrom.getTime(), d.dateTo.getTime());
