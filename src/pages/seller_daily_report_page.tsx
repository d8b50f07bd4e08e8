import { PlaceholderPage } from '../shared/placeholder_page';

/** The seller's daily report with its seven-day chart. */
export function SellerDailyReportPage() {
  return <PlaceholderPage title="Relatório diário" />;
}
