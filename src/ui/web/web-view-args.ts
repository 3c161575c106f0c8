/** The page's arguments from the route's extra map: "title", "url", and "padded" (only true counts). */
export function webViewPageArgs(extra: Readonly<Record<string, unknown>> | undefined): { title: string; url: string; bottomInset: number } {
  return {
    title: typeof extra?.title === 'string' ? extra.title : '',
    url: typeof extra?.url === 'string' ? extra.url : '',
    bottomInset: extra?.padded === true ? 24 : 0,
  };
}
