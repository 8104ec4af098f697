/*
 * Answers drivers' questions from the knowledge base and serves the pictures that go with the
 * answers. The two question endpoints need a signed-in driver; the picture route checks only the
 * name and hands the file to `sendPicture`, which the upload routes use as well.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { Keywords, MatchEntries, QuestionMatchRequest } from 'tarvo-contract';
import type { AppContext } from '../context.ts';
import { ok, refusal, Status } from '../envelope.ts';
import { parser, replies, typed } from '../input.ts';
import { absoluteAddress, LIBRARY_PICTURE_PATH } from '../pictures.ts';
import { createKnowledgeBase } from '../questions.ts';
import { sendPicture } from './trans.ts';

/** Pictures of the knowledge base and of the factory's notices, shipped with the server. */
// From the module's path, not a URL object: the app's browser-like tests replace the URL class.
export const LIBRARY_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'library');
/**
 * Allows neither a slash nor a dot before ".png", so a matching name stays inside `LIBRARY_DIR`
 * when joined to it. "gate-2.png" passes; "../gate.png" and "Gate.png" do not.
 */
const LIBRARY_NAME_PATTERN = /^[a-z0-9_-]{1,64}\.png$/;
const readMatch = parser(QuestionMatchRequest);

export function registerQuestionRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = typed(untyped);
  const { db, auth } = ctx;
  const knowledge = createKnowledgeBase(db);

  app.post('/app/question/keywords', replies(Keywords), async (request) => {
    auth.driver(request);
    return ok(knowledge.keywords());
  });

  app.post('/app/question/match', replies(MatchEntries), async (request) => {
    auth.driver(request);
    const { keywords: question } = readMatch(request.body);
    // Picture addresses are made absolute for the current request, while `content` passes
    // unchanged. No match gives an empty list, not a refusal.
    return ok(
      knowledge.match(question).map((entry) => ({
        content: entry.content,
        imgUrls: entry.pictures.map((p) => absoluteAddress(request, p)),
      })),
    );
  });

  app.get<{ Params: { name: string } }>(`${LIBRARY_PICTURE_PATH}:name`, async (request, reply) => {
    const { name } = request.params;
    // The same answer as `sendPicture` gives for a file that does not exist, so a bad name and an
    // absent picture look alike to the client.
    if (!LIBRARY_NAME_PATTERN.test(name))
      return reply.code(404).send(refusal('图片不存在', Status.NOT_FOUND));
    return sendPicture(reply, join(LIBRARY_DIR, name));
  });
}
