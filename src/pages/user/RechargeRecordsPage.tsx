/*
 * Configures the shared RecordsPage for recharges, which have an item type and a list component of
 * their own.
 */
import { RechargeRecordItem } from '../../models/RechargeRecordItem';
import { RechargeRecordList } from '../../widgets/user/RechargeRecordList';
import { RecordsPage, type RecordsPageKind, type RecordsPageProps } from './RecordsPage';

const RECHARGE_RECORDS: RecordsPageKind<RechargeRecordItem> = {
  title: '充值记录',
  emptyText: '暂无充值记录',
  prompt: '查看充值记录前请先登录账号',
  // Receives the client as an argument because this constant exists before a page has chosen one.
  fetchPage: (service, page) => service.getRechargeRecords(page),
  toItem: (json) => RechargeRecordItem.fromJson(json),
  List: RechargeRecordList,
  testID: 'recharge-records-page',
};

/** "/user/recharge_records": the balance recharges. */
export function RechargeRecordsPage(props: RecordsPageProps) {
  return <RecordsPage {...props} kind={RECHARGE_RECORDS} />;
}
