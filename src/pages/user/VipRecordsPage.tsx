/*
 * Supplies the shared records page with the texts, the fetch call, the JSON conversion and the
 * list widget for membership records.
 */
import { RecordItem } from '../../models/RecordItem';
import { RecordList } from '../../widgets/user/RecordList';
import { RecordsPage, type RecordsPageKind, type RecordsPageProps } from './RecordsPage';

const VIP_RECORDS: RecordsPageKind<RecordItem> = {
  title: '会员记录',
  emptyText: '暂无会员记录',
  prompt: '查看会员记录前请先登录账号',
  fetchPage: (service, page) => service.getVipRecords(page),
  toItem: (json) => RecordItem.fromVipJson(json),
  List: RecordList,
  testID: 'vip-records-page',
};

/** "/user/vip_records": the membership purchases. */
export function VipRecordsPage(props: RecordsPageProps) {
  // `kind` follows the spread, so the props cannot replace it.
  return <RecordsPage {...props} kind={VIP_RECORDS} />;
}
