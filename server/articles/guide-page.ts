/** The operation guide "video": a small self-contained page the guide screen frames. */
export const guidePage = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>操作指引视频</title>
<style>
  html, body { margin: 0; height: 100%; background: #1d2733; color: #fff; font-family: sans-serif; overflow: hidden; }
  .stage { position: relative; height: 100%; display: flex; align-items: center; justify-content: center; }
  .step { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center;
          opacity: 0; animation: show 16s infinite; }
  .step:nth-child(2) { animation-delay: 4s; } .step:nth-child(3) { animation-delay: 8s; } .step:nth-child(4) { animation-delay: 12s; }
  .icon { width: 84px; height: 84px; border-radius: 50%; background: #387ef5; display: flex; align-items: center; justify-content: center;
          font-size: 40px; margin-bottom: 12px; }
  .text { font-size: 16px; }
  .bar { position: absolute; left: 0; bottom: 0; height: 4px; background: #33cd5f; animation: progress 16s linear infinite; }
  /* Each step fades in while the one before fades out, the last into the first: never an empty frame between them. */
  @keyframes show { 0% { opacity: 0; } 3%, 25% { opacity: 1; } 28%, 100% { opacity: 0; } }
  @keyframes progress { from { width: 0; } to { width: 100%; } }
</style>
</head>
<body>
<div class="stage">
  <div class="step"><div class="icon">1</div><div class="text">将试纸浸入尿液约两秒</div></div>
  <div class="step"><div class="icon">2</div><div class="text">把试纸平放进检测板</div></div>
  <div class="step"><div class="icon">3</div><div class="text">等待 60 秒倒计时</div></div>
  <div class="step"><div class="icon">4</div><div class="text">对准检测板拍照上传</div></div>
  <div class="bar"></div>
</div>
</body>
</html>`;
