// The photo and upload texts, as the engineer sees them.
export const photoTexts = {
  captureFailed: '拍照失败',
  captureFailedWith: (message: string) => `拍照失败：${message}`,
  readFailed: (message: string) => `读取拍照文件错误：${message}`,
  compressFailed: '图片压缩失败',
  getDirectoryFailed: (name: string, message: string) => `Get directory "camera/${name}" failed: ${message}`,
  resolveDocFailed: (message: string) => `Resolve "_doc/" failed: ${message}`,
  uploading: '正在上传数据，请稍候...',
  progress: (percent: number) => `已完成${percent}%`,
  saveFailed: (status: number | string) => `保存失败: ${status}`,
  // status 0: no answer came at all, which a number would not tell the engineer
  noAnswer: '网络中断，未能提交',
  slow: '网络较慢，仍在提交…',
  // A 200 whose text is no reply envelope: the save cannot be taken as done.
  notEnvelope: '保存失败: 返回的数据无法识别',
  deletePhoto: '删除照片',
  mark: '标注',
  markFailed: (message: string) => `标注失败：${message}`,
};
