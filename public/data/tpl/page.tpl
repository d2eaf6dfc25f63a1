<div class="pager" data-pager="<%= it.PageID %>">
<% if (it.ListFirst <= 1) { %><button type="button" class="pager__btn" disabled>«上一页</button><% } else { %><button type="button" class="pager__btn" data-on="Page.OnPrevPageList" data-args="[<%= it.PageID %>,<%= it.ListFirst %>]">«上一页</button><% } %>
<% for (const n of it.PageList) { %><button type="button" class="pager__btn<%= n === it.PageIndex ? ' pager__btn--current' : '' %>"<%= n === it.PageIndex ? ' aria-current=page' : '' %> data-on="Page.OnPage" data-args="[<%= it.PageID %>,<%= n %>]">第<%= n %>页</button><% } %>
<% if (it.ListLast > it.PageCount) { %><button type="button" class="pager__btn" disabled>下一页»</button><% } else { %><button type="button" class="pager__btn" data-on="Page.OnNextPageList" data-args="[<%= it.PageID %>,<%= it.ListLast %>]">下一页»</button><% } %>
<button type="button" id="btnSearch" class="pager__btn pager__search" data-on="OnSearch"><svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true"><circle cx="10" cy="10" r="6" fill="none" stroke="currentColor" stroke-width="2"/><path d="M15 15l5 5" stroke="currentColor" stroke-width="2"/></svg>搜索</button>
</div>
