import { lazyLogger } from '../utils/logging/Logging';
import { type JsonObject, jsonTypeName, lenientInt, strictJsonObject, strictTextOrEmpty } from '../utils/json_values';
import { PostItem } from './PostItem';

const logger = lazyLogger('CategoryItem');

/** One page of a category listing. */
export class CategoryItem {
  constructor(
    /** The category's display name. */
    readonly category: string,
    readonly categoryId: number,
    readonly lists: readonly PostItem[],
    readonly hasNextPage: boolean,
  ) {}

  static fromJson(json: unknown): CategoryItem {
    try {
      const object = strictJsonObject(json, 'CategoryItem');
      const category = strictTextOrEmpty(object, 'category');
      const categoryId = lenientInt(object.category_id);
      const lists = readLists(object.lists);
      const hasNextPage = readHasNextPage(object);
      // "current_page" and "total_pages" are read leniently by the site's contract and not kept.
      return new CategoryItem(category, categoryId, lists, hasNextPage);
    } catch (error) {
      logger.severe(`解析 CategoryItem 时出错: ${String(error)}`, error);
      throw error;
    }
  }
}

/** Good articles in order; a bad element is skipped so one broken post does not empty the page. */
function readLists(value: unknown): PostItem[] {
  if (!Array.isArray(value)) {
    logger.warning('json["lists"] 不是 List 类型');
    return [];
  }
  const posts: PostItem[] = [];
  for (const element of value) {
    try {
      posts.push(PostItem.fromJson(strictJsonObject(element, 'PostItem')));
    } catch (error) {
      logger.warning(`解析 PostItem 时出错: ${String(error)}`, error);
    }
  }
  return posts;
}

function readHasNextPage(object: JsonObject): boolean {
  const value = object.has_next_page;
  if (value === null || value === undefined) return false;
  if (typeof value !== 'boolean') throw new TypeError(`"has_next_page" must be a boolean, got ${jsonTypeName(value)}`);
  return value;
}
