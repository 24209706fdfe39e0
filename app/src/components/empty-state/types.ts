export interface EmptyStateProps {
  /** "暂无数据", "暂无评价", ... */
  text: string;
}
