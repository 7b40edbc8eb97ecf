/*
 * Sets up the shared records page for live records by supplying its texts, page request, JSON
 * conversion and list component.
 */
import { LiveRecordItem } from '../../models/LiveRecordItem';
import { LiveRecordList } from '../../widgets/user/LiveRecordList';
import { RecordsPage, type RecordsPageKind, type RecordsPageProps } from './RecordsPage';

const LIVE_RECORDS: RecordsPageKind<LiveRecordItem> = {
  title: '直播记录',
  emptyText: '暂无直播记录',
  prompt: '查看直播记录前请先登录账号',
  fetchPage: (service, page) => service.getLiveRecords(page),
  toItem: (json) => LiveRecordItem.fromJson(json),
  List: LiveRecordList,
  testID: 'live-records-page',
};

/** "/user/live_records": live-view credits bought and spent. */
export function LiveRecordsPage(props: RecordsPageProps) {
  // The kind follows the spread props, so nothing in them can replace it.
  return <RecordsPage {...props} kind={LIVE_RECORDS} />;
}
