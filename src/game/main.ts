import { Color, Graphics, Label, Node, assetManager, createSceneWithCanvas, director } from '../engine';
import { WebGame, isTestBuild } from '../engine/web';

// the quiz bundle's code is its own chunk, fetched when the bundle loads
const subResCode = import.meta.glob('./subRes/index.ts');
assetManager.registerBundle('subRes', { code: subResCode['./subRes/index.ts'] });

/** Stands in for MainScene until the start-up scene exists: the game's title on its background. */
function placeholderScene(): void {
  const { scene, canvas } = createSceneWithCanvas('MainScene');
  const bg = new Node('bg');
  bg.setContentSize(720, 1280);
  const g = bg.addComponent(Graphics);
  g.fillColor = new Color(42, 10, 74);
  g.fillRect(-360, -640, 720, 1280);
  canvas.addChild(bg);
  const title = new Node('title');
  const label = title.addComponent(Label);
  label.fontSize = 64;
  label.lineHeight = 72;
  label.enableBold = true;
  label.string = '猜旋律领红包';
  title.color = new Color(255, 214, 102);
  title.y = 120;
  canvas.addChild(title);
  director.runScene(scene);
}

async function boot(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const host = params.get('host');
  if (host === 'android' || host === 'ios') await (await import('../host')).startBrowserHost(host);
  await WebGame.start({ container: document.getElementById('game')!, testHook: isTestBuild(), background: '#14051f' });
  document.getElementById('boot')?.remove();
  placeholderScene();
}

boot().catch((err: unknown) => {
  console.error(err);
  const note = document.getElementById('boot');
  if (note) note.textContent = '启动失败，请刷新重试';
});
