/**
 * The song catalogue (`redConfig` in the resources bundle, 100 records) and the mapping of a
 * level to its song: levels 1..100 in file order, later levels a random record.
 */
import { after, assetManager, JsonAsset, engineLog } from '../engine';
import { callFM_zulop, type FMHandle } from './FrameWork/Interface/FMInterface';
import { UserMgr } from './UserMgr';

/** Declared type of a song record; records are the plain objects of the asset, every field a text. */
export class gameinfo {
  id?: string;
  order_id?: string;
  song_title?: string;
  singer?: string;
  age?: string;
  update_time?: string;
  /** folder/file.mp3 */
  music?: string;
  accompany?: string;
  image_url?: string;
  is_open?: string;
  difficulty?: string;
  type_id?: string;
  /** JSON text: { title: string[], singer: string[], age: string[] } */
  jam_answer?: string;
}

const CATALOGUE_PATH = 'redConfig';
const RETRY_MS = 2000;
const MAX_ATTEMPTS = 5;

export class gameinfomanager {
  static gameleaveinfo: gameinfo[] = [];
  static gameinfoinitfinishi = false;
  static bendisongnum = 100;
  static isusenet = false;
  static userleave = 1;
  /** isusenet is decided once per run, at the first catalogue load */
  private static netDecided = false;

  static loadjson(handle: FMHandle | null | undefined): void {
    const level = UserMgr.levelNum;
    if (!gameinfomanager.netDecided) {
      gameinfomanager.netDecided = true;
      if (level > gameinfomanager.bendisongnum) gameinfomanager.isusenet = true;
    }
    engineLog.log(level, gameinfomanager.bendisongnum, '当前进行到了多少关');
    gameinfomanager.loadCatalogue(handle, 1);
  }

  // a failed load would leave the start gate closed for good, so it is tried again a few times
  private static loadCatalogue(handle: FMHandle | null | undefined, attempt: number): void {
    assetManager.resources.load(CATALOGUE_PATH, JsonAsset, (err, asset) => {
      if (err || !asset) {
        engineLog.error('歌曲配置加载失败', attempt, err?.message);
        if (attempt < MAX_ATTEMPTS) after(RETRY_MS, () => gameinfomanager.loadCatalogue(handle, attempt + 1));
        return;
      }
      gameinfomanager.gameinfoinitfinishi = true;
      gameinfomanager.initgameinfo(asset.json);
      engineLog.log('游戏初始化完毕');
      callFM_zulop(handle);
    });
  }

  static initgameinfo(json: unknown): void {
    const records = (json as { RECORDS?: unknown } | null)?.RECORDS;
    if (!Array.isArray(records)) engineLog.error('歌曲配置缺少 RECORDS');
    gameinfomanager.gameleaveinfo = Array.isArray(records) ? (records as gameinfo[]) : [];
  }

  static returngamedata(level: number): gameinfo {
    const count = gameinfomanager.gameleaveinfo.length;
    if (level > count) {
      let index = Math.floor(Math.random() * (count - 0.001));
      if (index < 0) index = 0;
      gameinfomanager.userleave = index + 1;
      return gameinfomanager.gameleaveinfo[index];
    }
    gameinfomanager.userleave = level;
    return gameinfomanager.gameleaveinfo[level - 1];
  }

  /** Whether the song last handed out is streamed instead of played from its packaged clip. */
  static isNetSong(): boolean {
    return gameinfomanager.isusenet && gameinfomanager.userleave >= gameinfomanager.bendisongnum;
  }
}
