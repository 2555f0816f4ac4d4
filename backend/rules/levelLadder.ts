/*
 * Saves one level of a family's ladder and applies the changed ladder to the children at once. The
 * checks go from the edited level's existence to its number and then its EXP; after the write,
 * raiseLevel runs for each listed child. One transaction holds all of it, so a refusal or failure
 * at any step leaves neither a changed level nor a booked bonus.
 */
import { type Db, isUniqueViolation } from "../db/database";
import { ApiError } from "../http/http";
import { listChildren } from "../repositories/children";
import {
  findLevel,
  findLevelByNumber,
  insertLevel,
  type LevelFields,
  levelOutOfOrder,
  updateLevel,
} from "../repositories/levels";
import { raiseLevel } from "./levelUp";

export const ladderMessages = {
  missing: "Dieses Level gibt es nicht.",
  taken: (levelNumber: number) => `Level ${levelNumber} gibt es schon.`,
  tooFew: (levelNumber: number, lower: { level_number: number; required_exp: number }) =>
    `Level ${levelNumber} muss mindestens so viele EXP brauchen wie Level ${lower.level_number} (${lower.required_exp} EXP).`,
  tooMany: (levelNumber: number, higher: { level_number: number; required_exp: number }) =>
    `Level ${levelNumber} darf höchstens so viele EXP brauchen wie Level ${higher.level_number} (${higher.required_exp} EXP).`,
};

export interface SaveLevelInput {
  familyId: number;
  parentId: number;
  /** null for a new level. */
  levelId: number | null;
  level: LevelFields;
  now: Date;
}

/**
 * Creates or updates a level, keeping the ladder's numbers unique and its EXP rising. A level
 * that children's EXP already reach lifts them right away, with its bonus booked once, as if
 * they had just earned the EXP. Returns the level's id.
 */
export function saveLevel(db: Db, input: SaveLevelInput): number {
  const { familyId, level } = input;
  // Started with immediate() below, which takes the write lock before the first check, so no other
  // connection can change the ladder between check and write.
  return db
    .transaction(() => {
      // An edited level passes its own id so it is not compared with itself; a new one has no id
      // yet and passes 0.
      const exceptId = input.levelId ?? 0;
      if (input.levelId !== null && !findLevel(db, familyId, input.levelId)) {
        throw new ApiError(404, ladderMessages.missing);
      }
      if (findLevelByNumber(db, familyId, level.levelNumber, exceptId)) {
        throw new ApiError(409, ladderMessages.taken(level.levelNumber));
      }
      const conflict = levelOutOfOrder(db, familyId, level.levelNumber, level.requiredExp, exceptId);
      if (conflict) {
        // With level 4 at 300 EXP, a level 5 saved with 200 conflicts from below, and the message
        // names level 4 and its 300 EXP.
        const message = conflict.below ? ladderMessages.tooFew : ladderMessages.tooMany;
        throw new ApiError(400, message(level.levelNumber, conflict.level));
      }
      let id: number;
      try {
        if (input.levelId === null) id = insertLevel(db, familyId, level, input.now);
        else if (updateLevel(db, familyId, input.levelId, level)) id = input.levelId;
        else throw new ApiError(404, ladderMessages.missing);
      } catch (error) {
        if (isUniqueViolation(error)) throw new ApiError(409, ladderMessages.taken(level.levelNumber));
        throw error;
      }
      // Must follow the write, because raiseLevel reads the ladder from the database. It returns
      // early for a child that reaches nothing new, and a level made dearer lowers nobody.
      for (const child of listChildren(db, familyId)) {
        raiseLevel(db, { familyId, childId: child.id, parentId: input.parentId, now: input.now });
      }
      return id;
    })
    .immediate();
}
