/*
 * Configures the shared RecordsPage for purchases: the texts, the service call, the item mapping
 * and the list component.
 */
import { RecordItem } from '../../models/RecordItem';
import { RecordList } from '../../widgets/user/RecordList';
import { RecordsPage, type RecordsPageKind, type RecordsPageProps } from './RecordsPage';

const PURCHASE_RECORDS: RecordsPageKind<RecordItem> = {
  title: '购买记录',
  emptyText: '暂无购买记录',
  prompt: '查看购买记录前请先登录账号',
  fetchPage: (service, page) => service.getPurchaseRecords(page),
  // RecordItem has one factory per reply shape, so the purchase one must be named here.
  toItem: (json) => RecordItem.fromPurchaseJson(json),
  List: RecordList,
  testID: 'purchase-records-page',
};

/** "/user/purchase_records": the content purchases. */
export function PurchaseRecordsPage(props: RecordsPageProps) {
  return <RecordsPage {...props} kind={PURCHASE_RECORDS} />;
}
