/** The report kinds the launcher opens. */
export enum ReportStatus {
  HISTORICAL = 'HISTORICAL',
  ROUTE = 'ROUTE',
}

export const reportStatusText = (status: ReportStatus): string => `ReportStatus.${status}`;
