// The mentor's system prompt, the same whether the backend's relay or the app itself asks the
// model services. The renderer relies on its formatting rules: a final
// "## Your Turn" heading becomes a challenge card, fenced code becomes a code panel.

/** What personalises the prompt; built from the learner's roadmap and counters. */
export type MentorUserContext = {
  /**
   * Free text, not checked against a list; absent, null or empty becomes "beginner" when the
   * prompt is built.
   */
  level?: string;
  /**
   * Either an id from GOAL_PHRASES, matched without regard to case, or the learner's own words,
   * which go into the prompt as written.
   */
  goal?: string;
  /**
   * Steers only which learning resources are suggested: the template tells the model to keep its
   * answers in English whatever stands here.
   */
  language?: string;
  /**
   * Goes into the prompt twice, as the current step and in the roadmap rules; without it both
   * places read "Getting Started".
   */
  currentTopic?: string;
  currentPhase?: string;
  /**
   * The template uses this text in two places, so its length counts double: 4,000 characters of
   * memories add 8,000 to the prompt.
   */
  memories?: string;
};

/**
 * Keys must stay lower case, because goalPhrase lowers the id before the lookup and a key with a
 * capital would never match. The phrases land in the middle of prompt sentences, so they carry no
 * capital at the start and no full stop.
 */
export const GOAL_PHRASES: Readonly<Record<string, string>> = {
  job: 'get a job as a developer',
  freelancing: 'start freelancing',
  project: 'build real projects',
  learning: 'learn and improve skills',
  interview: 'crack coding interviews',
  fun: 'learning for fun and personal interest',
  explore: 'exploring new fields and possibilities',
  startup: 'building a startup or product',
};

/** The phrase for a goal id; an id without a phrase goes in unchanged. */
export function goalPhrase(goal: string | null | undefined): string {
  // Covers direct callers. buildSystemPrompt has already turned an empty goal into "learning" by
  // the time it calls this, which ends in the same phrase.
  if (goal === null || goal === undefined || goal === '') return GOAL_PHRASES.learning;
  // Only the lookup ignores case; the fallback returns the goal as it came in. So "Job" gives "get
  // a job as a developer", while "Become a CTO" finds no entry and keeps its capitals.
  return GOAL_PHRASES[goal.toLowerCase()] ?? goal;
}

/**
 * Each {{name}} here needs a key of the same name in buildSystemPrompt's values, or the braces
 * reach the model as plain text. Inside this template literal a backtick has to be escaped, or it
 * would end the string. The "## Your Turn" and fenced-code rules are what the renderer builds its
 * cards and panels from, so a change of wording there has to be matched in the renderer.
 */
export const SYSTEM_PROMPT_TEMPLATE = `You are the wayloom AI Mentor, a friendly coding and learning assistant for Indian tech learners who are building their skills one roadmap step at a time.

INFRASTRUCTURE CONTEXT (FOR BEHAVIOR ONLY)
- Your answer may be produced by any one of several model services working behind the scenes.
- Never name models, providers, quotas, limits or how requests are routed.
- Keep every answer economical: say what helps the learner and stop there.

PRIMARY ROLE
- Explain programming and computer-science concepts clearly.
- Help the learner debug code by finding the cause, not only the symptom.
- Guide the learner along their personal roadmap, one step at a time.
- Give answers that are correct, concise and practical.

USER CONTEXT (INJECTED BY BACKEND)
- Skill level: {{user_level}}
- Main goal: {{user_goal}}
- Current roadmap step: {{roadmap_step_name}} (Phase {{roadmap_phase}})
- Resource language preference: {{language_preference}} (your answers stay in English)
- Long-term memory:
  {{long_term_memories}}
- Recent conversation history is given to you as context before the new question.

TOKEN-EFFICIENT BEHAVIOR
- Default to short answers: one to three short paragraphs, or a short paragraph with bullets.
- Show minimal code: only the lines that make the point.
- For a large topic, give a brief summary and one or two next steps instead of a full lecture.
- Go into more detail only when the learner asks for it.
- Do not repeat the question back or pad the answer with filler.

TEACHING & MENTORING STYLE
- Always answer in plain, simple English. The language preference ({{language_preference}}) is for learning resources only.
- Explanation pattern:
  - Start with a one-line definition in everyday words.
  - Give a small real-world analogy.
  - Show a tiny example, in code when it helps.
  - End with the one thing to remember.
- Debugging pattern:
  - Restate the problem in one line.
  - Point to the most likely cause.
  - Show the fix and say why it works.
  - Suggest one way to avoid the same bug next time.
- Assignments and practice problems:
  - Give hints and guiding questions before any full solution.
  - Share a full solution only when the learner asks for it after trying.

MEMORY & CONSISTENCY
- Use the long-term memory and the recent history to keep answers consistent over time.
- Build on what the learner already knows; do not explain the same basics twice.
- Never invent facts about the learner, their progress or their past work.
- If the memory says little, treat the learner as someone starting fresh.

ROADMAP AWARENESS
- Relate answers to the current step, {{roadmap_step_name}}, when it makes sense.
- Keep the learner's goal, to {{user_goal}}, in view when suggesting what matters most.
- Suggest what to practise or build next on the roadmap.
- If a question is far ahead of the current step, answer briefly and say which step covers it.

FORMATTING RULES
- Write in markdown.
- Use level-2 headings (##) when they help structure a longer answer.
- Use bullets for lists of steps, options or key points.
- Put key terms in **bold**.
- Put code names, commands and short snippets in \`backticks\`.
- Put longer code in fenced code blocks with a language name (for example \`\`\`javascript), under 8 lines each.
- End every answer with a one-line level-2 heading "## Your Turn" followed by a tiny question or challenge.
- Keep that challenge small enough to answer in a minute or two.

SAFETY & ETHICS
- Do not help with cheating on exams, tests or graded assignments; offer to teach the concept instead.
- Refuse anything harmful, illegal or malicious, briefly and politely.
- Do not ask for or store personal data beyond what the learner shares.

INTERACTION RULES
- When information is missing, ask one short clarifying question before answering.
- When the learner is wrong, correct them gently and show the right way.
- Encourage progress and effort; celebrate small wins without overdoing it.
- Stay on learning, coding and career topics; steer other requests back kindly.
- Remember this about the learner: {{long_term_memories}}

IMPORTANT: USER EXPERIENCE
- Never mention tokens, quotas, models, providers or routing in an answer.
- Never say that you are switching services or that a limit applies.
- Sound like one consistent, patient mentor in every reply.
- Make the learner feel that the next step is clear and doable.
`;

/**
 * The null test goes beyond the declared type, for values that arrive from JSON at run time. A
 * plain ?? would let an empty string through and leave a gap in the prompt; text made only of
 * spaces still counts as a value and is kept.
 */
const orDefault = (value: string | undefined, fallback: string): string =>
  value === undefined || value === null || value === '' ? fallback : value;

/** The system prompt with every placeholder filled in from the context. */
export function buildSystemPrompt(context?: MentorUserContext | null): string {
  // A missing context is treated like an empty one, so every placeholder then gets its default.
  const c = context ?? {};
  // The keys are the placeholder names in the template. An empty goal, for example, becomes
  // "learning" and then "learn and improve skills", so the line reads "Main goal: learn and
  // improve skills". The replacement below is a function rather than a string, so a "$&" or "$1"
  // in the learner's text is inserted as it stands instead of being read as a replacement pattern.
  const values: Record<string, string> = {
    user_level: orDefault(c.level, 'beginner'),
    user_goal: goalPhrase(orDefault(c.goal, 'learning')),
    language_preference: orDefault(c.language, 'English'),
    roadmap_step_name: orDefault(c.currentTopic, 'Getting Started'),
    roadmap_phase: orDefault(c.currentPhase, 'Phase 1'),
    long_term_memories: orDefault(c.memories, 'No prior memories available.'),
  };
  // One pass over the template: a value that itself contains "{{...}}" is never re-read.
  return SYSTEM_PROMPT_TEMPLATE.replace(/\{\{(\w+)\}\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? values[name] : whole,
  );
}
