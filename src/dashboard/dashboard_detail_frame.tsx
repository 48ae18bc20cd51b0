/** The detail pages' frame now lives in src/ui (the settings pages use it too). */
export { DetailPage, NoDataAvailable, PageModelBody } from '../ui/detail_page';
